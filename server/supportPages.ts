// The support, terms and privacy pages the page links to: plain pages of the stand-in, open
// without a token (the help screen shows the support page in a frame, the others open in
// the system browser).
import type { FastifyInstance } from 'fastify';

const PAGES: Record<string, { title: string; body: string }> = {
  '/support': {
    title: 'Brellow support',
    body:
      '<p>This is the stand-in support page of a local Brellow server.</p>' +
      '<p>Use the Contact screen of the application to send a support ticket; the server ' +
      'keeps it for the developer to read.</p>',
  },
  '/terms': {
    title: 'Terms of Service',
    body: '<p>Stand-in terms of service of a local Brellow server: nothing leaves this machine.</p>',
  },
  '/privacy': {
    title: 'Privacy Policy',
    body:
      '<p>Stand-in privacy policy of a local Brellow server: what the application sends is ' +
      'kept in its data file on this machine, and removed with the account.</p>',
  },
};

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 40rem; padding: 0 1rem; line-height: 1.5; }
  @media (prefers-color-scheme: dark) { body { background: #121212; color: #e8e8e8; } }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

export function registerSupportPages(app: FastifyInstance): void {
  for (const [path, { title, body }] of Object.entries(PAGES)) {
    app.get(path, { config: { api: false } }, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(page(title, body)),
    );
  }
}
