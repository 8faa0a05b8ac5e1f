import type { Plugin } from 'vite';
import { buildPolicyOrigins, pagePolicy } from '../server/page_policy.ts';

const PLACEHOLDER = '%PAGE_POLICY%';
const POLICY_META = /[ \t]*<meta http-equiv="Content-Security-Policy" content="%PAGE_POLICY%"\s*\/?>\n?/;

// Fills the policy <meta> of the HTML pages of a build, and gives one to a page without it (the
// development server's header holds every page to the policy anyway). Vite's dev server loads its
// client and hot updates over its own channels, so there the meta is left out.
export function pagePolicyPlugin(): Plugin {
  let policy = '';
  let building = true;
  return {
    name: 'page-policy',
    configResolved(config) {
      building = config.command === 'build';
      policy = pagePolicy(buildPolicyOrigins(config.env, process.env));
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        if (!building || context.server !== undefined) return html.replace(POLICY_META, '');
        if (html.includes(PLACEHOLDER)) return html.replace(PLACEHOLDER, policy.replaceAll('"', '&quot;'));
        return {
          html,
          tags: [
            {
              tag: 'meta',
              attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
              injectTo: 'head-prepend',
            },
          ],
        };
      },
    },
  };
}
