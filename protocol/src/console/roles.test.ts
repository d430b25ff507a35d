/*
 * Fixes the full permission list and each role's share of it, so a changed grant in a subsystem
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { CONSOLE_PERMISSIONS, ROLE_PERMISSIONS } from './roles.ts';

describe('console roles', () => {
  it('grants what each subsystem declares, the owner everything', () => {
    // Array order counts in toEqual.
    expect(CONSOLE_PERMISSIONS).toEqual([
      'news',
      'notifications',
      'sliders',
      'music',
      'video',
      'tickets',
      'shop',
      'users',
      'console',
      'audit',
    ]);
    // Permissions declared with an empty role list, such as users, reach the owner alone.
    expect(ROLE_PERMISSIONS).toEqual({
      owner: CONSOLE_PERMISSIONS,
      editor: ['news', 'notifications', 'sliders', 'music', 'video'],
      support: ['tickets'],
      'shop-manager': ['shop'],
    });
  });
});
