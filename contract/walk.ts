// Walks a contract schema for the places that hold text, so a test can hold
// every text field to a text rule (see text.ts).
import { z } from 'zod';

type Any = z.core.$ZodType;

const defOf = (schema: Any) => schema._zod.def as z.core.$ZodTypeDef & Record<string, unknown>;

function carriesRule(schema: Any): boolean {
  const checks = (defOf(schema).checks ?? []) as Array<{ _zod: { def: { params?: { text?: string } } } }>;
  if (checks.some((c) => c._zod.def.params?.text)) return true;
  return Boolean((z.globalRegistry.get(schema as z.ZodType) as { text?: string } | undefined)?.text);
}

/** The paths ("events.*.reason") of every text in a schema, and those of them a text rule covers. */
export function textPaths(root: Any): { texts: Set<string>; covered: Set<string> } {
  const texts = new Set<string>();
  const covered = new Set<string>();
  const seen = new Set<Any>();
  const visit = (schema: Any, path: string) => {
    if (seen.has(schema)) return;
    seen.add(schema);
    const def = defOf(schema);
    if (carriesRule(schema)) covered.add(path);
    switch (def.type) {
      case 'string':
        texts.add(path);
        break;
      case 'object':
        for (const [key, value] of Object.entries(def.shape as Record<string, Any>)) visit(value, path ? `${path}.${key}` : key);
        break;
      case 'array':
        visit(def.element as Any, `${path}.*`);
        break;
      case 'record':
        visit(def.keyType as Any, `${path}.<key>`);
        visit(def.valueType as Any, `${path}.*`);
        break;
      case 'union':
        for (const option of def.options as Any[]) visit(option, path);
        break;
      case 'intersection':
        visit(def.left as Any, path);
        visit(def.right as Any, path);
        break;
      case 'pipe':
        visit(def.in as Any, path);
        visit(def.out as Any, path);
        break;
      case 'optional':
      case 'nullable':
      case 'default':
      case 'prefault':
      case 'catch':
      case 'readonly':
      case 'nonoptional':
        visit(def.innerType as Any, path);
        break;
      case 'lazy':
        visit((def.getter as () => Any)(), path);
        break;
      default:
        break;
    }
  };
  visit(root, '');
  return { texts, covered };
}
