// The page-wide print rule (css/print.css): while the page prints, only an open print view
// reaches paper, laid out in the page's flow across the full width, without its buttons.
// A print view is a dialog box marked .print-view (openDialog's className); controls and bars
// inside it that must stay off paper are marked .no-print. With no print view open a print is empty.

/** Opens the system print dialog for the page (its PDF destination serves "导出 PDF"). */
export function printOpenView(): void {
  window.print();
}
