// Imported by the service worker. Files shared to the installed web app (the manifest's share_target)
// arrive as a form POST to /share-target: they are kept in a cache of their own and the app opens with
// ?shared=1, which takes them from there (src/lib/launch-files.ts) and opens them as picked files.
self.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== "POST" || url.pathname !== "/share-target") return;
  event.respondWith(
    (async () => {
      try {
        const form = await event.request.formData();
        const cache = await caches.open("quarvel-shared");
        let i = 0;
        for (const file of form.getAll("files")) {
          if (typeof file === "string") continue;
          await cache.put(`/shared/${i++}/${encodeURIComponent(file.name)}`, new Response(file));
        }
      } catch {
        // Nothing readable was shared: the app opens as usual.
      }
      return Response.redirect("/?shared=1", 303);
    })(),
  );
});
