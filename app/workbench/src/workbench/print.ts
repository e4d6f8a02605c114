// The page-wide print rule: only the open print view reaches paper, without its buttons.
// A print view is any element marked .print-view; controls inside it marked .no-print stay off paper.
// With no print view open a print comes out empty.

/** Prints through the system dialog (its PDF destination serves the "导出 PDF" buttons). */
export function printPage(): void {
  window.print();
}
