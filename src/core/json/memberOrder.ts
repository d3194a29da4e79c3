/**
 * Member names of one object inside a JSON text, in the order the text writes them.
 *
 * A parsed object cannot tell: JavaScript lists integer-like keys ("2", "10") first, in numeric
 * order, whatever order they were sent in. `path` names the object by member names from the top
 * ("data", "gates"). Returns none when the text is not JSON or the path does not lead to an object.
 * A name written twice counts once, where it first appears.
 */
export function memberOrder(json: string, path: readonly string[]): string[] | null {
  let i = 0;
  const ws = () => {
    while (i < json.length && (json[i] === ' ' || json[i] === '\n' || json[i] === '\r' || json[i] === '\t'))
      i++;
  };
  const fail = (): never => {
    throw new SyntaxError('bad JSON');
  };
  const str = (): string => {
    if (json[i] !== '"') fail();
    const start = i++;
    while (i < json.length && json[i] !== '"') i += json[i] === '\\' ? 2 : 1;
    if (i >= json.length) fail();
    i++;
    return JSON.parse(json.slice(start, i)) as string;
  };
  const skip = (): void => {
    ws();
    const c = json[i];
    if (c === '"') {
      str();
    } else if (c === '{' || c === '[') {
      const close = c === '{' ? '}' : ']';
      i++;
      ws();
      if (json[i] === close) {
        i++;
        return;
      }
      for (;;) {
        if (c === '{') {
          ws();
          str();
          ws();
          if (json[i++] !== ':') fail();
        }
        skip();
        ws();
        if (json[i] === ',') i++;
        else if (json[i] === close) {
          i++;
          return;
        } else fail();
      }
    } else {
      const m = /^(?:true|false|null|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(json.slice(i, i + 400));
      if (!m) fail();
      i += m![0].length;
    }
  };
  /** At an object: its member names, descending into `rest` when a member continues the path. */
  const walk = (rest: readonly string[]): string[] | null => {
    ws();
    if (json[i] !== '{') return null;
    i++;
    const names: string[] = [];
    let found: string[] | null = null;
    ws();
    if (json[i] === '}') return rest.length === 0 ? names : null;
    for (;;) {
      ws();
      const name = str();
      ws();
      if (json[i++] !== ':') fail();
      ws();
      // the last member of a name wins, as in a parse
      if (rest.length > 0 && name === rest[0]) {
        const start = i;
        const inner = walk(rest.slice(1));
        i = start;
        found = inner;
      }
      skip();
      if (!names.includes(name)) names.push(name);
      ws();
      if (json[i] === ',') i++;
      else if (json[i] === '}') {
        i++;
        break;
      } else fail();
    }
    return rest.length === 0 ? names : found;
  };
  try {
    return walk(path);
  } catch {
    return null;
  }
}
