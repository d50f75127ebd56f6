// While a sheet or a dialog is open the page behind it does not scroll. Several may be open at once; the page
// scrolls again when the last lets go.
let locks = 0;
let savedOverflow = '';

export function lockScroll(): void {
  if (locks === 0) {
    savedOverflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
  }
  locks += 1;
}

export function unlockScroll(): void {
  if (locks === 0) return;
  locks -= 1;
  if (locks === 0) document.body.style.overflow = savedOverflow;
}
