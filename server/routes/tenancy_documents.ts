// Documents of the tenancy stand-in: one-page PDFs of invoices and bills,
// written on request from the invoice's data, and the payment pages.

/** Text safe inside a PDF string: printable ASCII with the delimiters escaped. */
function pdfText(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
}

/** A one-page A4 PDF: a heading, then one line per entry. */
export function pdfDocument(heading: string, lines: readonly string[]): Buffer {
  const body = [
    'BT /F1 20 Tf 56 780 Td',
    `(${pdfText(heading)}) Tj`,
    '/F1 12 Tf 0 -36 Td',
    ...lines.flatMap((line) => [`(${pdfText(line)}) Tj`, '0 -20 Td']),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(body, 'latin1')} >>\nstream\n${body}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const PAGE_STYLE =
  'body{font-family:sans-serif;margin:0;padding:24px;background:#f4f6fb;color:#1c1b1f}' +
  'main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 8px rgba(0,0,0,.1)}' +
  'dl{display:grid;grid-template-columns:auto 1fr;gap:8px 16px}dt{color:#555}dd{margin:0;font-weight:600}' +
  'button{width:100%;padding:14px;border:0;border-radius:8px;background:#1a4fd6;color:#fff;font-size:16px}';

function page(title: string, content: string): string {
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head><body><main>${content}</main></body></html>`
  );
}

/** The bank-transfer page of one invoice: its details and a button that pays it. */
export function paymentPage(details: readonly [string, string][], action: string, amountText: string): string {
  const rows = details.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('');
  return page(
    'FPX online banking',
    `<h1>FPX online banking</h1><dl>${rows}</dl>` +
      `<form method="post" action="${escapeHtml(action)}"><button type="submit">Pay ${escapeHtml(amountText)}</button></form>`,
  );
}

/** After paying: the page says so and closes itself, which brings the app back to the front. */
export function paidPage(reference: string): string {
  return page(
    'Payment successful',
    `<h1>Payment successful</h1><p>${escapeHtml(reference)} is paid. You can go back to the app.</p>` +
      '<script>setTimeout(function(){window.close()},300)</script>',
  );
}

export function alreadyPaidPage(reference: string): string {
  return page('Already paid', `<h1>Already paid</h1><p>${escapeHtml(reference)} was paid before.</p>`);
}
