// Preloaded (`node --import`) into a child of `npm start` that knows nothing of it (the app's
// dev server): when the starting process ends, however it ends, its channel to the child closes
// and the child ends too instead of running on unseen.
if (process.channel) {
  process.on("disconnect", () => process.exit(0));
  // The channel alone must not keep the child alive, nor take its messages.
  process.channel.unref();
}
