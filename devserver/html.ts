// The frame of the server-rendered pages, in the app's dark colours, and the escaping that
// everything put into them goes through.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** JSON that is safe inside a <script> data block: nothing in it can close the tag. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The pages' style sheet, served as /dev/assets/page.css (no inline style under the policy). */
export const PAGE_CSS = `
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; background: #0B0E11; color: #E2E8F0;
    font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { max-width: 720px; margin: 0 auto; padding: 32px 20px; }
  h1 { font-size: 24px; margin: 0 0 16px; }
  .card { background: #0D1117; border: 1px solid #1F2937; border-radius: 14px; padding: 20px; margin: 16px 0; }
  .muted { color: #94A3B8; }
  code, .mono { font-family: ui-monospace, Menlo, Consolas, monospace; word-break: break-all; }
  button { background: #7C3AED; color: #fff; border: 0; border-radius: 10px; padding: 10px 16px;
    font: inherit; font-weight: 600; cursor: pointer; margin: 4px 8px 4px 0; }
  button.secondary { background: transparent; color: #E2E8F0; border: 1px solid #7C3AED; }
  a.button { display: inline-block; background: #7C3AED; color: #fff; border-radius: 10px; padding: 10px 16px;
    font-weight: 600; text-decoration: none; margin: 4px 8px 4px 0; }
  a.button.secondary { background: transparent; color: #E2E8F0; border: 1px solid #7C3AED; }
  a { color: #A78BFA; }
  .row { display: flex; flex-wrap: wrap; gap: 24px; align-items: center; }
  .qr { background: #fff; padding: 12px; border-radius: 12px; width: 280px; height: 280px; }
  .qr svg { width: 100%; height: 100%; display: block; }
  .status { min-height: 1.5em; color: #34D399; }
`;

export interface PageScript {
  /** The script file, one of the server's own (no inline script under the policy). */
  src: string;
  /** Handed to the script as JSON in a data block with the id "page-data". */
  data?: unknown;
}

export function page(title: string, body: string, script?: PageScript): string {
  const data =
    script?.data === undefined
      ? ''
      : `<script type="application/json" id="page-data">${scriptJson(script.data)}</script>\n`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/dev/assets/page.css">
</head>
<body><main>
${body}
</main>${script ? `\n${data}<script src="${escapeHtml(script.src)}"></script>` : ''}</body>
</html>`;
}
