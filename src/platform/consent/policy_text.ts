// The privacy policy's one source (content/privacy/policy.md) read into blocks, for the app's
// "Quyền riêng tư" page and for the web build's privacy.html alike. No imports: the build reads it.

export type PolicyBlock =
  { kind: 'heading'; text: string } | { kind: 'paragraph'; text: string } | { kind: 'list'; items: string[] };

export interface PrivacyPolicy {
  /** Asked again when this changes. */
  version: string;
  title: string;
  blocks: PolicyBlock[];
}

/** The version of the policy file: its first line "version: X". */
export function policyVersionOf(source: string): string {
  const version = /^version:\s*(\S+)\s*$/m.exec(source.split(/\r?\n/, 1)[0] ?? '')?.[1];
  if (!version) throw new Error('The privacy policy needs a first line "version: ..."');
  return version;
}

/**
 * The file's small format: a first line "version: X", one "# " title, "## " headings, paragraphs
 * and "- " lists. `{feedback_email}` becomes the contact address.
 */
export function parsePolicy(source: string, contactEmail: string): PrivacyPolicy {
  const lines = source.replace(/\r\n?/g, '\n').split('\n');
  const version = policyVersionOf(source);
  let title = '';
  const blocks: PolicyBlock[] = [];
  for (const raw of lines.slice(1)) {
    const line = raw.trim().replaceAll('{feedback_email}', contactEmail);
    if (!line) continue;
    if (line.startsWith('## ')) blocks.push({ kind: 'heading', text: line.slice(3) });
    else if (line.startsWith('# ')) title = line.slice(2);
    else if (line.startsWith('- ')) {
      const last = blocks[blocks.length - 1];
      if (last?.kind === 'list') last.items.push(line.slice(2));
      else blocks.push({ kind: 'list', items: [line.slice(2)] });
    } else blocks.push({ kind: 'paragraph', text: line });
  }
  if (!title) throw new Error('The privacy policy needs a "# " title');
  return { version, title, blocks };
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The blocks as HTML (the web build's pages); every text escaped. */
export function policyBodyHtml(policy: PrivacyPolicy): string {
  const out = [`<h1>${escapeHtml(policy.title)}</h1>`];
  for (const b of policy.blocks) {
    if (b.kind === 'heading') out.push(`<h2>${escapeHtml(b.text)}</h2>`);
    else if (b.kind === 'paragraph') out.push(`<p>${escapeHtml(b.text)}</p>`);
    else out.push(`<ul>${b.items.map((i) => `<li>${escapeHtml(i)}</li>`).join('')}</ul>`);
  }
  out.push(`<p class="version">Phiên bản ${escapeHtml(policy.version)}</p>`);
  return out.join('\n');
}

/** A whole page around a body: no script, styles in the page (the content policy allows those). */
export function staticPageHtml(title: string, body: string, contentPolicyMeta: string): string {
  return `<!doctype html>
<html lang="vi">
  <head>
    <meta charset="UTF-8" />
    ${contentPolicyMeta}
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>${escapeHtml(title)}</title>
    <style>
      body { font-family: 'Open Sans', Roboto, 'Helvetica Neue', sans-serif; max-width: 720px;
        margin: 0 auto; padding: 16px; line-height: 1.5; color: #222; }
      h1 { color: #da251d; font-size: 24px; }
      h2 { font-size: 18px; margin-top: 24px; }
      .version { color: #666; font-size: 14px; }
    </style>
  </head>
  <body>
${body}
  </body>
</html>
`;
}
