/**
 * The kinds of file a resumable upload may declare: those a console page's file field takes, each
 * with its rule and the permissions of the pages that take it. Filled as the pages register, so
 * the console names no subsystem.
 */
import { roleAllows, type ConsolePermission, type ConsoleRole } from '@nuvika/protocol';
import type { UploadRule, UploadRules } from './streamedForm.ts';
import type { UploadKind } from './uploads.ts';

interface TakenKind {
  rule: UploadRule;
  permissions: Set<ConsolePermission>;
}

export class UploadKinds {
  private readonly kinds = new Map<UploadKind, TakenKind>();

  /** The file fields of a page of this permission (none: any signed-in account's page). */
  add(rules: UploadRules, permission: ConsolePermission | null): void {
    for (const rule of Object.values(rules)) {
      if (!rule.kind || permission === null) continue;
      const taken = this.kinds.get(rule.kind);
      if (taken && taken.rule.typeOf !== rule.typeOf)
        throw new Error(`two file fields of the kind ${rule.kind} take different files`);
      if (taken) taken.permissions.add(permission);
      else this.kinds.set(rule.kind, { rule, permissions: new Set([permission]) });
    }
  }

  /** The rule of the kind when some page takes it and the role may edit one of them. */
  ruleFor(kind: UploadKind, role: ConsoleRole): UploadRule | undefined {
    const taken = this.kinds.get(kind);
    return taken && [...taken.permissions].some((p) => roleAllows(role, p)) ? taken.rule : undefined;
  }

  has(kind: UploadKind): boolean {
    return this.kinds.has(kind);
  }
}
