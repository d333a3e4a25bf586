/** Offers a text as a file download, the way a link with a download name does. */
export function saveFile(text: string, name: string, type: string): void {
  saveBlob(new Blob([text], { type }), name);
}

/** Offers bytes as a file download, as they are. */
export function saveBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The browser reads the file after the click returns; the address is freed once it surely has.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
