// Operator console page (placeholder until the feedback review lands): shows whether the host
// bridge is there.
const state = document.getElementById('bridgeState');
if (state) {
  const bridged = typeof (window as unknown as { __feedbackList?: unknown }).__feedbackList === 'function';
  state.textContent = bridged ? '已连接后台进程。' : '未连接后台进程：请在桌面应用中打开本页。';
}
export {};
