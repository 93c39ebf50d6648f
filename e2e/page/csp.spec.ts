import { expect, test } from '../fixtures';

test.describe.configure({ mode: 'parallel' });

test('the built page carries its policy, and a script added at run time does not run', async ({
  page,
}) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|requires 'Trusted/i.test(message.text()))
      violations.push(message.text());
  });
  const response = await page.goto('/');
  await expect(page).toHaveTitle('Brellow');
  // The preview server sends the same policy as a header.
  const header = response?.headers()['content-security-policy'];
  // The policy's element is in the head, which has no roles.
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("base-uri 'none'");
  expect(header).toBe(policy);

  const ran = await page.evaluate(async () => {
    const flags = window as unknown as { inlineRan?: boolean; handlerRan?: boolean };
    const script = document.createElement('script');
    try {
      // Trusted Types refuse the text outright; without them the policy stops the script.
      script.textContent = 'window.inlineRan = true';
      document.body.append(script);
    } catch {
      // refused
    }
    const image = document.createElement('img');
    try {
      image.setAttribute('onerror', 'window.handlerRan = true');
    } catch {
      // refused
    }
    image.src = 'data:,broken';
    document.body.append(image);
    await new Promise((resolve) => image.addEventListener('error', resolve, { once: true }));
    return { inline: flags.inlineRan === true, handler: flags.handlerRan === true };
  });
  expect(ran).toEqual({ inline: false, handler: false });
  expect(violations.length).toBeGreaterThan(0);
});
