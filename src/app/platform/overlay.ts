// The full-screen overlays that browser sides of device services draw over the
// app (the video player, the QR scanner). Plain elements on the page's body: they
// exist outside any screen, like the phone's own players and scanners.

/** Above Ionic's own overlays (alerts, toasts), below nothing. */
const OVERLAY_Z_INDEX = '30000';

/** A dark modal layer over the whole page, its parts stacked top to bottom, inside the safe area. */
export function fullScreenOverlay(className: string, label: string, background: string): HTMLElement {
  const overlay = document.createElement('div');
  overlay.className = className;
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', label);
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: OVERLAY_Z_INDEX,
    display: 'flex',
    flexDirection: 'column',
    background,
    color: '#fff',
    paddingTop: 'var(--ion-safe-area-top, 0px)',
    paddingBottom: 'var(--ion-safe-area-bottom, 0px)',
  });
  return overlay;
}

/** A light outlined pill button for a dark overlay, at least `height` pixels high for a thumb. */
export function overlayButton(text: string, size: { minWidth: number; height: number; fontSize: number }): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = text;
  Object.assign(button.style, {
    minWidth: `${size.minWidth}px`,
    minHeight: `${size.height}px`,
    padding: `0 ${size.height / 2 + 2}px`,
    border: '1px solid rgba(255, 255, 255, 0.65)',
    borderRadius: `${size.height / 2}px`,
    background: 'transparent',
    color: '#fff',
    fontSize: `${size.fontSize}px`,
    fontFamily: 'inherit',
    cursor: 'pointer',
  });
  return button;
}
