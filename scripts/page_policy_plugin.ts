import type { Plugin } from 'vite';
import { buildPolicyOrigins, inlineScriptHashes, pagePolicy } from '../server/page_policy.ts';

const PLACEHOLDER = '%PAGE_POLICY%';
const POLICY_META = /[ \t]*<meta http-equiv="Content-Security-Policy" content="%PAGE_POLICY%"\s*\/?>\n?/;

// Fills the policy <meta> of the HTML pages of a build, and gives one to a page without it (the
// development server's header holds every page to the policy anyway). Vite's dev server loads its
// client and hot updates over its own channels, so there the meta is left out. The policy is written
// last, once the other plugins have put their inline scripts in, and allows exactly those.
export function pagePolicyPlugin(): Plugin[] {
  let origins: ReturnType<typeof buildPolicyOrigins> = { connect: [], frames: [] };
  let building = true;
  return [
    {
      name: 'page-policy',
      configResolved(config) {
        building = config.command === 'build';
        origins = buildPolicyOrigins(config.env, process.env);
      },
      transformIndexHtml: {
        order: 'pre',
        handler(html, context) {
          if (!building || context.server !== undefined) return html.replace(POLICY_META, '');
          if (html.includes(PLACEHOLDER)) return html;
          return {
            html,
            tags: [
              {
                tag: 'meta',
                attrs: { 'http-equiv': 'Content-Security-Policy', content: PLACEHOLDER },
                injectTo: 'head-prepend',
              },
            ],
          };
        },
      },
    },
    {
      name: 'page-policy-fill',
      enforce: 'post',
      transformIndexHtml: {
        order: 'post',
        handler(html) {
          if (!html.includes(PLACEHOLDER)) return html;
          const policy = pagePolicy(origins, false, inlineScriptHashes(html));
          return html.replace(PLACEHOLDER, policy.replaceAll('"', '&quot;'));
        },
      },
    },
  ];
}
