// Vant components imported one folder each: through the package's index, the chunk split cannot tell
// which screen uses which component, and every screen's Vant parts end up in shared chunks.
import { VantResolver } from '@vant/auto-import-resolver';
import type { ComponentResolver } from 'unplugin-vue-components';

const kebabCase = (name: string): string => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

export function vantPartResolver(): ComponentResolver {
  const vant = VantResolver();
  if (typeof vant === 'function') throw new Error('the Vant resolver changed its form');
  return {
    type: 'component',
    resolve: (name) => {
      const found = vant.resolve(name);
      if (!found || typeof found === 'string' || !name.startsWith('Van')) return found;
      return { ...found, from: `vant/es/${kebabCase(name.slice(3))}` };
    },
  };
}
