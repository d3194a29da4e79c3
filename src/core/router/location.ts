/**
 * The location a screen of the stack stands for, from its file-route name and params:
 * "index" → "/", "permits/[id]" with id 12 → "/permits/12".
 */
export function locationOfRoute(name: string, params: Readonly<Record<string, unknown>> | undefined): string {
  const segments = name
    .split('/')
    .filter((s) => s !== 'index' && s !== '' && !/^\(.*\)$/.test(s))
    .map((segment) => {
      const rest = /^\[\.\.\.(.+)\]$/.exec(segment);
      if (rest) {
        const v = params?.[rest[1]];
        return Array.isArray(v) ? v.join('/') : String(v ?? '');
      }
      const dynamic = /^\[(.+)\]$/.exec(segment);
      if (dynamic) return String(params?.[dynamic[1]] ?? '');
      return segment;
    })
    .filter(Boolean);
  return `/${segments.join('/')}`;
}
