// Where the top bar's pop-ups stand when several are open: the one opened last keeps its place
// under its button, each earlier one moves left just far enough to stand clear of the later ones.

export interface PopBox {
  id: string;
  left: number;
  width: number;
}

/**
 * boxes: the open pop-ups, the newest first, each at its natural place (viewport x). Answers how
 * far to move each one to the left (0 or more pixels); none moves past minLeft.
 */
export function arrangePopups(boxes: PopBox[], minLeft = 8, gap = 8): Record<string, number> {
  const placed: Array<{ left: number; right: number }> = [];
  const out: Record<string, number> = {};
  for (const b of boxes) {
    let left = b.left;
    for (;;) {
      const hit = placed.find((p) => left < p.right + gap && left + b.width > p.left - gap);
      if (!hit) break;
      left = hit.left - gap - b.width;
    }
    left = Math.max(minLeft, Math.min(left, b.left));
    placed.push({ left, right: left + b.width });
    out[b.id] = b.left - left;
  }
  return out;
}
