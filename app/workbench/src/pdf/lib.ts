// The PDF library of the page's viewer (common/pdf-view.ts), built as a script of its own and
// loaded on first use, so that start-up never parses it.
import { GlobalWorkerOptions, getDocument, version } from 'pdfjs-dist';

window.__mrvPdfLib = { getDocument, GlobalWorkerOptions, version };
