// A file dropped outside every drop zone would make the browser open it in place of the page.
// The window takes such drops and does nothing with them; a drop zone stops its own first.

let installed = false;

export function cancelStrayDrops(win: Window = window): void {
  if (installed && win === window) return;
  if (win === window) installed = true;
  const cancel = (event: DragEvent) => {
    if (event.dataTransfer && Array.from(event.dataTransfer.types).includes('Files')) {
      event.preventDefault();
      event.dataTransfer.dropEffect = 'none';
    }
  };
  win.addEventListener('dragover', cancel);
  win.addEventListener('drop', cancel);
}
