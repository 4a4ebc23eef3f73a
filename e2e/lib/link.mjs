// A link between the browser and the hub that a test can cut and restore, as a venue's Wi-Fi
// drops: every connection through it ends at once and new ones are refused until it is back.
// Loopback only, a random port. A restarted hub listens elsewhere: `retarget` points the link
// at it, as the venue's address would still lead to the hub.
import net from "node:net";

/** A TCP relay to the hub at `hubUrl`; open the app at its `url`. */
export async function cuttableLink(hubUrl) {
  let target = new URL(hubUrl);
  const sockets = new Set();
  let up = true;
  const server = net.createServer((client) => {
    if (!up) {
      client.destroy();
      return;
    }
    const upstream = net.connect(Number(target.port), target.hostname);
    const pair = [client, upstream];
    for (const s of pair) {
      sockets.add(s);
      s.on("error", () => {});
      s.on("close", () => {
        sockets.delete(s);
        for (const other of pair) other.destroy();
      });
    }
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    cut() {
      up = false;
      for (const s of sockets) s.destroy();
    },
    restore() {
      up = true;
    },
    /** New connections go to the hub at `url`. */
    retarget(url) {
      target = new URL(url);
    },
    close: () =>
      new Promise((resolve) => {
        up = false;
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
