import { VIDEO_CALLS } from '@nuvika/protocol';
import type { Config } from '../../../config.ts';
import { findInstance } from '../../../core/instances.ts';
import { defineWidget, type WidgetModule, type WidgetParts } from '../../../core/registry.ts';
import { categoryHandlers } from './categoryCalls.ts';
import { seedDemoVideos } from './demo.ts';
import { lessonBlobs } from '../stores.ts';
import { lessonHandlers } from './lessonCalls.ts';
import { registerLessonFiles } from './lessonFiles.ts';
import { resolveLessonKey } from './lessonKey.ts';
import { libraryHandlers } from './libraryCalls.ts';
import { videoShopMigrations } from './migrations.ts';
import { findCategoryById, findVideoById, standsFor } from './repository.ts';
import { screenHandlers } from './screenCalls.ts';
import { lessonSigner, type LessonSigner } from './signing.ts';

type VideoConfig = Pick<Config, 'video' | 'dataDir' | 'storage'>;

/** The widget's parts outside its calls: templates, tables, demo, and the lesson files' addresses. */
function videoParts(config: VideoConfig, lessons: () => LessonSigner): WidgetParts {
  return {
    templates: new URL('./templates/', import.meta.url),
    migrations: videoShopMigrations,
    seed: seedDemoVideos,
    // a category's and a video's screens are as open as their library's page
    async accessFrom(db, instance) {
      const it = standsFor(instance);
      if (it.kind === 'library') return instance;
      const owner =
        it.kind === 'category' ? await findCategoryById(db, it.id) : await findVideoById(db, it.id);
      return owner && findInstance(db, owner.instance_id);
    },
    httpRoutes(app, db) {
      registerLessonFiles(
        app,
        db,
        { address: (...a) => lessons().address(...a), check: (...a) => lessons().check(...a) },
        lessonBlobs(config),
      );
    },
  };
}

/** The video widget, with its lesson files' folder and the key that signs their addresses. */
export function createVideoShop(config: VideoConfig, signer?: LessonSigner): WidgetModule {
  let made = signer;
  const lessons = () => {
    if (!made) throw new Error('the lesson key is read at start, before the first call');
    return made;
  };
  return defineWidget(
    'video-shop',
    VIDEO_CALLS,
    { ...libraryHandlers, ...categoryHandlers, ...lessonHandlers(lessons), ...screenHandlers },
    {
      ...videoParts(config, lessons),
      // shared by every server on the database, so one signs what another streams
      async atStart({ db }) {
        made ??= lessonSigner(await resolveLessonKey(db, config.video.lessonKey, config.dataDir));
      },
    },
  );
}
