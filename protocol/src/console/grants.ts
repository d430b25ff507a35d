/** The console's roles, and how a subsystem names the permission its console pages ask for. */

export const CONSOLE_ROLES = ['owner', 'editor', 'support', 'shop-manager'] as const;
export type ConsoleRole = (typeof CONSOLE_ROLES)[number];

/** A permission and the roles that hold it; the owner holds every one besides. */
export interface PermissionGrant<P extends string = string> {
  permission: P;
  roles: readonly ConsoleRole[];
}

/** Declares a permission; the identity, keeping its name a literal type. */
export const definePermission = <const P extends string>(
  permission: P,
  roles: readonly Exclude<ConsoleRole, 'owner'>[],
): PermissionGrant<P> => ({ permission, roles });
