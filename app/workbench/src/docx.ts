// The .docx writer page module: publishes Docx for the document editor and the bilingual editor.
import { buildDocx } from './docx/document';
import { buildZip, crc32 } from './docx/zip';

window.Docx = { build: buildDocx, buildZip, crc32 };
