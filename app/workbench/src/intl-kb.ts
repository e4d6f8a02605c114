// The foreign-law knowledge base: publishes IntlKB, starts the one-minute capture scheduler at
// load and adds the built-in items once the page's content has loaded.
import { showToast } from './common/toast';
import { captureNow, seedOnce, startScheduler } from './intl-kb/capture';
import { render } from './intl-kb/page';
import { seeds, sources } from './intl-kb/sources';

window.IntlKB = {
  render,
  captureNow,
  // Scheduled runs change the stores without redrawing; the page shows them at its next draw.
  onCaptured: () => undefined,
  data: { SEEDS: seeds(), SOURCES: sources() },
};

startScheduler(() => window.IntlKB?.onCaptured);

function seed(): void {
  const res = seedOnce();
  if (!res.ok) showToast(`内置知识条目未能写入：${res.msg}`, 'error');
}
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', seed, { once: true });
else seed();
