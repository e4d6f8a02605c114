// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { createLegalModePlugin } from '../../app/workbench/orlix-plugin-ui-legal-mode/src/client/index';

it('a check that finds legal mode before the shell has a body opens the overlay at the next check', async () => {
  const body = document.body;
  body.remove();
  // The scheduler does nothing, so checks run only when the test calls them.
  const plugin = createLegalModePlugin({ workbenchUrl: 'http://127.0.0.1:1/', every: () => {} });
  plugin.apply({
    get: (name) =>
      name === 'sessions'
        ? { list: { getSnapshot: () => ({ ids: ['a'], byId: { a: { agentPreset: 'legal-mode' } } }) } }
        : undefined,
  });
  await plugin.check();
  // Shown has to stay false although legal mode was found. Recording it as shown without a body to
  // attach to would make the next check see nothing new, and the overlay would not open.
  expect(plugin.state().shown).toBe(false);
  document.documentElement.append(body);
  await plugin.check();
  expect(plugin.state().shown).toBe(true);
  expect(document.querySelectorAll('#orlix-legal-mode-overlay iframe')).toHaveLength(1);
  expect(document.getElementById('orlix-legal-mode-float')).not.toBeNull();
});
