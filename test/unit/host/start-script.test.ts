import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

function start(env: Record<string, string | undefined>) {
  const clean: Record<string, string | undefined> = {
    ...process.env,
    DISPLAY: undefined,
    WAYLAND_DISPLAY: undefined,
    MAROVEL_HEADLESS: undefined,
    MAROVEL_RUNTIME: undefined,
    ...env,
  };
  for (const k of Object.keys(clean)) if (clean[k] === undefined) delete clean[k];
  return spawnSync(process.execPath, ['scripts/start.mjs'], {
    env: clean as NodeJS.ProcessEnv,
    encoding: 'utf8',
    timeout: 10000,
  });
}

describe('npm start without a display', () => {
  it.skipIf(process.platform !== 'linux')('says in Chinese how to run it', () => {
    const r = start({});
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('没有可用的图形显示');
    expect(r.stderr).toContain('xvfb-run npm start');
    expect(r.stderr).toContain('MAROVEL_HEADLESS=1 npm start');
  });

  it('asking for Electron where its binary is absent says so', () => {
    const r = start({ MAROVEL_RUNTIME: 'electron', MAROVEL_HEADLESS: '1' });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('未安装 Electron 运行时');
  });

  it('an unknown runtime is refused', () => {
    const r = start({ MAROVEL_RUNTIME: 'qt' });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('MAROVEL_RUNTIME 只能是 electron 或 chromium');
  });
});
