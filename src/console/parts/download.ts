/** Hands a text to the browser as a downloaded file (a CSV export). */
export function downloadText(name: string, text: string, type = 'text/csv;charset=utf-8'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started by then; the address is freed later for slow browsers.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
