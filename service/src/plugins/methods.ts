import type { FastifyInstance } from 'fastify';
import FindMyWay from 'find-my-way';

/**
 * Remembers every route's methods so that a known address asked with the wrong method answers
 * 405 with an Allow header rather than a bare 404.
 */
export function trackMethods(app: FastifyInstance) {
  const known = FindMyWay();
  const methods = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    const url = route.url;
    // A wildcard (the static files) names no address of its own: anything else under it is
    // unknown to GET as well, so a POST there is told 404 like the GET.
    if (url.includes('*')) return;
    // CORS answers OPTIONS for every address; that says nothing about the methods of one.
    const routeMethods = [route.method].flat().filter((m) => m !== 'HEAD' && m !== 'OPTIONS');
    if (routeMethods.length === 0) return;
    let set = methods.get(url);
    if (!set) {
      set = new Set();
      methods.set(url, set);
      known.on('GET', url, () => undefined, set);
    }
    for (const method of routeMethods) set.add(method);
  });
  return (url: string): string[] => {
    const path = url.split('?')[0] ?? url;
    const found = known.find('GET', path) as { store?: Set<string> } | null;
    return found?.store ? [...found.store] : [];
  };
}
