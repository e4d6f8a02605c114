// How each platform brings the host shell's window to the front: the programs, their arguments,
// the Windows lookup script and the answer texts. Pure: no Node.
import type { ToolCommand } from '../host/processes';

/**
 * The name ends up in the AppleScript, the Linux window search and the Windows file and folder
 * names, so changing it moves all of them together. TEXTS spells the product out on its own and
 * does not follow. macCommand puts the name between double quotes without escaping, so it must not
 * contain a double quote or a backslash.
 */
export const ORLIX_APP_NAME = 'Marovel Desktop';

export const MAC_TIMEOUT_MS = 8000;
export const WINDOWS_TIMEOUT_MS = 12000;
export const LINUX_TIMEOUT_MS = 8000;

export const TEXTS = {
  failed: '唤回失败：',
  unsupported: '当前平台暂不支持唤回，请手动切换窗口',
  windowsNotFound: '没找到Marovel桌面端，请从「开始菜单」打开它（打开后最小化即可）',
  linuxFailed: '没能把Marovel桌面端唤到前台，请手动切换窗口（需要 wmctrl 或 xdotool）',
} as const;

export type { ToolCommand };

export function macCommand(): ToolCommand {
  return {
    file: 'osascript',
    args: ['-e', `tell application "${ORLIX_APP_NAME}" to activate`],
    timeoutMs: MAC_TIMEOUT_MS,
  };
}

/**
 * Both entries look for the name in window titles. xdotool reads it as a regular expression, so a
 * name with characters such as "+" or "(" would match differently there.
 */
export function linuxCommands(): ToolCommand[] {
  return [
    { file: 'wmctrl', args: ['-a', ORLIX_APP_NAME], timeoutMs: LINUX_TIMEOUT_MS },
    { file: 'xdotool', args: ['search', '--name', ORLIX_APP_NAME, 'windowactivate'], timeoutMs: LINUX_TIMEOUT_MS },
  ];
}

/**
 * Makes a single-quoted PowerShell literal, in which "$" is not expanded and a quote is written
 * twice: it's becomes 'it''s'. An undoubled quote would end the literal early.
 */
const ps = (text: string) => `'${text.replace(/'/g, "''")}'`;

/**
 * Finds the host shell's executable (first hit wins) and starts it; its own single-instance handling
 * brings the running copy to the front. Prints LAUNCHED or NOTFOUND; every error is silenced.
 */
export function windowsFocusScript(): string {
  const exe = `${ORLIX_APP_NAME}.exe`;
  const lnk = `${ORLIX_APP_NAME}.lnk`;
  // Lookup order is the App Paths registry entry, the per-user Programs folder, the shortcuts,
  // then Program Files. Each candidate must pass Test-Path before it counts, so a leftover
  // registry entry or shortcut falls through to the next place.
  return [
    "$ErrorActionPreference = 'SilentlyContinue'",
    '$found = $null',
    `$key = Get-Item -LiteralPath ${ps(`HKCU:\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\${exe}`)}`,
    "if ($key) { $p = $key.GetValue(''); if ($p -and (Test-Path -LiteralPath $p)) { $found = $p } }",
    `if (-not $found -and $env:LOCALAPPDATA) { $p = Join-Path $env:LOCALAPPDATA ${ps(`Programs\\${ORLIX_APP_NAME}\\${exe}`)}; if (Test-Path -LiteralPath $p) { $found = $p } }`,
    'if (-not $found) {',
    '  $links = @()',
    `  if ($env:APPDATA) { $links += Join-Path $env:APPDATA ${ps(`Microsoft\\Windows\\Start Menu\\Programs\\${lnk}`)} }`,
    `  if ($env:USERPROFILE) { $links += Join-Path $env:USERPROFILE ${ps(`Desktop\\${lnk}`)} }`,
    `  if ($env:PUBLIC) { $links += Join-Path $env:PUBLIC ${ps(`Desktop\\${lnk}`)} }`,
    '  $shell = New-Object -ComObject WScript.Shell',
    '  foreach ($l in $links) {',
    '    if (Test-Path -LiteralPath $l) { $t = $shell.CreateShortcut($l).TargetPath; if ($t -and (Test-Path -LiteralPath $t)) { $found = $t; break } }',
    '  }',
    '}',
    `if (-not $found -and $env:ProgramFiles) { $p = Join-Path $env:ProgramFiles ${ps(`${ORLIX_APP_NAME}\\${exe}`)}; if (Test-Path -LiteralPath $p) { $found = $p } }`,
    "if ($found) { Start-Process -FilePath $found; Write-Output 'LAUNCHED' } else { Write-Output 'NOTFOUND' }",
  ].join('\r\n');
}

/** PowerShell's -EncodedCommand form: the script's UTF-16LE bytes in Base64. */
export function encodePowerShell(script: string): string {
  let binary = '';
  for (let i = 0; i < script.length; i++) {
    const unit = script.charCodeAt(i);
    // Low byte first: "中" (0x4E2D) becomes 0x2D, 0x4E. Splitting each unit keeps every character
    // at or below 0xFF, since btoa throws on anything higher. Surrogate pairs survive as two
    // separate units.
    binary += String.fromCharCode(unit & 0xff, unit >> 8);
  }
  return btoa(binary);
}

export function decodePowerShell(encoded: string): string {
  const binary = atob(encoded);
  let out = '';
  // Joins each pair again, 0x2D | 0x4E << 8 giving 0x4E2D; an odd byte at the end is dropped.
  for (let i = 0; i + 1 < binary.length; i += 2)
    out += String.fromCharCode(binary.charCodeAt(i) | (binary.charCodeAt(i + 1) << 8));
  return out;
}

export function windowsCommand(systemRoot: string | undefined): ToolCommand {
  // An undefined or empty root falls back to C:\Windows. Trailing separators go, so "D:\Windows\"
  // does not give a doubled backslash in the path below.
  const rootDir = (systemRoot || 'C:\\Windows').replace(/[\\/]+$/, '');
  return {
    file: `${rootDir}\\System32\\WindowsPowerShell\\v1.0\\powershell.exe`,
    args: [
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-EncodedCommand',
      encodePowerShell(windowsFocusScript()),
    ],
    timeoutMs: WINDOWS_TIMEOUT_MS,
    hideWindow: true,
  };
}
