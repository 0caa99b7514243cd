/**
 * The app's index.html with its scripts taken out and a loader that fetches the same JS bytes and
 * the start's settings request: the floor a page load is measured against.
 */
export function floorHtml(indexHtml: string, scripts: readonly string[], appdetails: string): string {
  const stripped = indexHtml
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '');
  const loader = `<script>
(async () => {
  await Promise.all(${JSON.stringify(scripts)}.map((u) => fetch(u).then((r) => r.arrayBuffer())));
  await (await fetch(${JSON.stringify(appdetails)})).text();
  performance.mark('floor:done');
})();
</script>`;
  return stripped.replace('</body>', `${loader}</body>`);
}
