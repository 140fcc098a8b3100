// Loaded into the service host a scenario starts: the host ends when the test process that
// started it does, even one killed without a chance to stop it (the IPC channel then closes).
if (process.connected) {
  process.on('disconnect', () => process.exit(0));
  // The channel alone must not keep the host alive or busy.
  process.channel?.unref();
}
