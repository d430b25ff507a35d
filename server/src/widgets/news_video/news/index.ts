/*
 * Builds the news widget from three groups of call handlers merged into one table, and hands the
 * registry its templates, migrations and demo seed along with the rule that traces a category's
 * instance back to its feed.
 */
import { NEWS_CALLS } from '@nuvika/protocol';
import { findInstance } from '../../../core/instances.ts';
import { defineWidget } from '../../../core/registry.ts';
import { categoryHandlers } from './categoryCalls.ts';
import { seedDemoNews } from './demo.ts';
import { feedHandlers } from './feedCalls.ts';
import { newsMigrations } from './migrations.ts';
import { categoryIdOf, findCategoryById } from './repository.ts';
import { screenHandlers } from './screenCalls.ts';

export const news = defineWidget(
  'news',
  NEWS_CALLS,
  { ...feedHandlers, ...categoryHandlers, ...screenHandlers },
  {
    templates: new URL('./templates/', import.meta.url),
    migrations: newsMigrations,
    seed: seedDemoNews,
    // a category's screens are as open as its feed's page
    async accessFrom(db, instance) {
      const id = categoryIdOf(instance);
      if (id === undefined) return instance;
      const category = await findCategoryById(db, id);
      // A category whose row is gone gives undefined, and no feed instance is looked up.
      return category && findInstance(db, category.instance_id);
    },
  },
);
