// The handwritten signature pad of the approval sheet: the pen on a canvas, read back as a PNG.
import { hasInk } from './approval-rules';

export const PAD_WIDTH = 320;
export const PAD_HEIGHT = 110;
const PEN = { width: 2.2, color: '#1b2b4a' };

export interface SignaturePad {
  isSigned(): boolean;
  clear(): void;
  toDataURL(): string;
  toBlob(): Promise<Blob | null>;
  /** Removes the window listeners of the pen. */
  dispose(): void;
}

/** Sets the pen and the pointer handling on the pad. */
export function setupSignature(canvas: HTMLCanvasElement): SignaturePad {
  canvas.width = PAD_WIDTH;
  canvas.height = PAD_HEIGHT;
  const ctx = canvas.getContext('2d');
  const pen = () => {
    if (!ctx) return;
    ctx.lineWidth = PEN.width;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = PEN.color;
  };
  pen();
  let drawing = false;
  const at = (ev: PointerEvent) => {
    const r = canvas.getBoundingClientRect();
    // The pad may be drawn at another size than its pixels (zoom, print); map back to pixels.
    const kx = r.width ? canvas.width / r.width : 1;
    const ky = r.height ? canvas.height / r.height : 1;
    return { x: (ev.clientX - r.left) * kx, y: (ev.clientY - r.top) * ky };
  };
  const down = (ev: PointerEvent) => {
    if (!ctx || ev.button > 0) return;
    ev.preventDefault();
    drawing = true;
    const p = at(ev);
    pen();
    ctx.beginPath();
    ctx.moveTo(p.x, p.y);
  };
  const move = (ev: PointerEvent) => {
    if (!drawing || !ctx) return;
    const p = at(ev);
    ctx.lineTo(p.x, p.y);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(p.x, p.y);
  };
  const up = () => {
    drawing = false;
  };
  canvas.addEventListener('pointerdown', down);
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', up);
  window.addEventListener('pointercancel', up);
  return {
    isSigned() {
      if (!ctx) return false;
      return hasInk(ctx.getImageData(0, 0, canvas.width, canvas.height).data);
    },
    clear() {
      ctx?.clearRect(0, 0, canvas.width, canvas.height);
      drawing = false;
    },
    toDataURL() {
      return canvas.toDataURL('image/png');
    },
    toBlob() {
      return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
    },
    dispose() {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    },
  };
}
