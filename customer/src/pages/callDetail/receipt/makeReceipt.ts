/*
 * Turns a finished call into a shareable PDF in one chain: the call becomes translated text rows,
 * the rows and the route become a canvas, the canvas becomes JPEG bytes, and the bytes become the
 * page of a PDF. Each step needs the result of the one before it, and a failure in any of them
 * rejects the returned promise.
 */
import type { ShareFile } from "@ombrik/corelib";
import type { Call } from "../../../features/models/Call.ts";
import type { AppLocalizations } from "../../../l10n/AppLocalizations.ts";
import { routePointsOf } from "../callDetailFigures.ts";
import { pdfOfJpeg } from "./pdfWriter.ts";
import { receiptOf } from "./receiptLines.ts";
import { drawReceipt, PAGE_PT, PAGE_PX } from "./receiptPicture.ts";

function jpegOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob === null ? reject(new Error("Cannot draw the receipt: no JPEG")) : resolve(blob)),
      "image/jpeg",
      0.9,
    ),
  );
}

/** The trip's receipt as a PDF file, made on the device in the passenger's language. */
export async function makeReceipt(
  l: AppLocalizations,
  call: Call,
  known: { readonly stand: string; readonly driver: string | null },
): Promise<{ file: ShareFile; title: string }> {
  const receipt = receiptOf(l, call, known);
  const canvas = await drawReceipt(receipt, routePointsOf(call));
  const jpeg = new Uint8Array(await (await jpegOf(canvas)).arrayBuffer());
  // PAGE_PX has to match the canvas, because the PDF declares it as the JPEG's own dimensions;
  // PAGE_PT only sets how large the page shows.
  const pdf = pdfOfJpeg(jpeg, PAGE_PX, { ...PAGE_PT, title: receipt.title });
  return {
    title: receipt.title,
    file: {
      name: receipt.fileName,
      type: "application/pdf",
      data: new Blob([pdf], { type: "application/pdf" }),
    },
  };
}
