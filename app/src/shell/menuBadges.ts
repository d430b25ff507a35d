import { reactive } from 'vue';

/** A count beside a side-menu entry: as the reader sees it, and as a screen reader says it. */
interface MenuBadge {
  text: string;
  label: string;
}

/** The side menu's badges by the entry's page slug; a module sets its own, the menu only shows them. */
export interface MenuBadges {
  get(slug: string): MenuBadge | undefined;
  /** an empty text takes the badge away */
  set(slug: string, badge: MenuBadge): void;
}

export function createMenuBadges(): MenuBadges {
  const badges = reactive(new Map<string, MenuBadge>());
  return {
    get: (slug) => badges.get(slug),
    set(slug, badge) {
      if (badge.text) badges.set(slug, { ...badge });
      else badges.delete(slug);
    },
  };
}
