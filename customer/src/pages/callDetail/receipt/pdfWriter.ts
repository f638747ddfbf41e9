/**
 * A one-page PDF whose page is one JPEG picture: the smallest file any PDF reader opens, with
 * no fonts to embed (the page was drawn with the app's own).
 */
export function pdfOfJpeg(
  jpeg: Uint8Array,
  picture: { readonly width: number; readonly height: number },
  page: { readonly width: number; readonly height: number; readonly title: string },
): Uint8Array<ArrayBuffer> {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  let length = 0;
  const offsets: number[] = [];
  const put = (part: string | Uint8Array) => {
    const bytes = typeof part === "string" ? encoder.encode(part) : part;
    chunks.push(bytes);
    length += bytes.length;
  };
  const object = (id: number, body: string | (() => void)) => {
    offsets[id] = length;
    put(`${id} 0 obj\n`);
    if (typeof body === "string") put(body);
    else body();
    put("\nendobj\n");
  };
  const draw = `q ${page.width} 0 0 ${page.height} 0 0 cm /Im0 Do Q`;
  // A binary comment after the header tells transfer programs the file is binary.
  put("%PDF-1.4\n%\u00E2\u00E3\u00CF\u00D3\n");
  object(1, "<< /Type /Catalog /Pages 2 0 R >>");
  object(2, "<< /Type /Pages /Kids [3 0 R] /Count 1 >>");
  object(
    3,
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${page.width} ${page.height}] /Resources << /XObject << /Im0 5 0 R >> >> /Contents 4 0 R >>`,
  );
  object(4, `<< /Length ${draw.length} >>\nstream\n${draw}\nendstream`);
  object(5, () => {
    put(
      `<< /Type /XObject /Subtype /Image /Width ${picture.width} /Height ${picture.height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${jpeg.length} >>\nstream\n`,
    );
    put(jpeg);
    put("\nendstream");
  });
  object(6, `<< /Title ${pdfText(page.title)} /Producer (Ravu) >>`);
  const xref = length;
  put(`xref\n0 7\n0000000000 65535 f \n`);
  for (let id = 1; id <= 6; id++) put(`${String(offsets[id]).padStart(10, "0")} 00000 n \n`);
  put(`trailer\n<< /Size 7 /Root 1 0 R /Info 6 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  const file = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    file.set(chunk, at);
    at += chunk.length;
  }
  return file;
}

/** A text string of the PDF in UTF-16 with its byte-order mark, as hexadecimal: safe for any letter. */
function pdfText(text: string): string {
  let hex = "FEFF";
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, "0").toUpperCase();
  return `<${hex}>`;
}
