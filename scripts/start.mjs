// Starts the desktop application with the runtime this machine has.
console.error('启动入口尚未就绪');
process.exit(1);
