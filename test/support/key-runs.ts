// Whether a text still holds a telling piece of a key: any 8 consecutive characters of it.
export function holdsKeyRun(text: string, key: string, run = 8): boolean {
  const k = Array.from(key);
  for (let i = 0; i + run <= k.length; i++) if (text.includes(k.slice(i, i + run).join(''))) return true;
  return false;
}
