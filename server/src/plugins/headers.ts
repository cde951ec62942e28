import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { Config } from '../config';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The hashes of the inline `<script>` (those without `src`) and `<style>` blocks of a page. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) =>
    sha256(m[1]),
  );
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => sha256(m[1]));
  return { scripts, styles };
}

/**
 * The web page's Content-Security-Policy: its scripts and styles from this
 * server only (the page's own inline blocks by their hashes), pictures and
 * videos from here, the public address, and the data and blob addresses the
 * picker makes; no plugins, no framing, no other base. `inlineStyles`: the
 * page writes its styles into `<style>` elements as it runs (the console's
 * components do), so style elements are admitted; scripts stay as strict.
 */
export function pagePolicy(
  html: string,
  config: Pick<Config, 'publicUrl'>,
  options: { inlineStyles?: boolean } = {},
): string {
  const { scripts, styles } = inlineHashes(html);
  // React Native for Web adds one empty <style> element and fills it through the CSS object
  // model (which the policy does not govern); the empty block itself is admitted by its hash.
  styles.push(sha256(''));
  const origin = new URL(config.publicUrl).origin;
  const here = `'self' ${origin}`;
  return [
    "default-src 'self'",
    `script-src 'self' ${scripts.join(' ')}`.trim(),
    options.inlineStyles ? "style-src 'self' 'unsafe-inline'" : `style-src 'self' ${styles.join(' ')}`.trim(),
    `img-src ${here} data: blob:`,
    `media-src ${here} blob:`,
    `font-src 'self' data:`,
    `connect-src ${here}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Headers on every reply: `x-content-type-options: nosniff` (a JSON reply or
 * an upload is never read as a page or a script), and on the web page and the
 * console's page their Content-Security-Policy, each made from its page as
 * built (read again when the build changes).
 */
export const headersPlugin = fp(
  async (app) => {
    const config = app.config;
    const pagePolicyOf = (dir: string | null, inlineStyles: boolean) => {
      const index = dir ? path.join(dir, 'index.html') : null;
      let cached: { stamp: string; policy: string } | null = null;
      return (): string | null => {
        if (!index) return null;
        try {
          const st = fs.statSync(index);
          const stamp = `${st.mtimeMs}:${st.size}`;
          if (cached?.stamp !== stamp) {
            cached = { stamp, policy: pagePolicy(fs.readFileSync(index, 'utf8'), config, { inlineStyles }) };
          }
          return cached.policy;
        } catch {
          return null;
        }
      };
    };
    const webPolicy = pagePolicyOf(config.webDir, false);
    const consolePolicy = pagePolicyOf(config.consoleDir, true);
    const isConsole = (url: string) => {
      const address = url.split(/[?#]/)[0];
      return address === '/console' || address.startsWith('/console/');
    };
    // A hook that finishes at once (no promise): it runs on every reply.
    app.addHook('onSend', (request, reply, payload, done) => {
      reply.header('x-content-type-options', 'nosniff');
      if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
        const p = isConsole(request.url) ? consolePolicy() : webPolicy();
        if (p) reply.header('content-security-policy', p);
      }
      done(null, payload);
    });
  },
  { name: 'olvenza-headers', dependencies: ['olvenza-context'] },
);
