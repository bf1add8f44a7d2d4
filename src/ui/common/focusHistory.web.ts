// The control that had the keyboard focus last outside any dialog or sheet: the one a dialog gives
// the focus back to. By the time a dialog opens, the control that asked for it may have lost the
// focus already (a submission that waited for the service first), so where the focus is at that
// moment does not tell. The dialog host starts it with the app, before the first dialog's code loads.
let last: HTMLElement | null = null;
let started = false;

export function startFocusHistory(): void {
  if (started || typeof document === 'undefined') return;
  started = true;
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target as HTMLElement | null;
      if (target && target !== document.body && target.closest('[aria-modal="true"]') === null) last = target;
    },
    true,
  );
}

export function lastFocusedOutsideDialogs(): HTMLElement | null {
  return last;
}
