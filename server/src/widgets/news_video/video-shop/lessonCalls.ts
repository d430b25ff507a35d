/** The calls of a video's screen: what its viewer owns, and the signed address of one lesson. */
import { VIDEO_STATUS } from '@nuvika/protocol';
import { WidgetError } from '../../../core/errors.ts';
import type { Db } from '../../../db/connect.ts';
import { memberOf, userOf, videoOf, type VideoHandler } from './callInput.ts';
import { findLesson, lessonsOf, owns } from './repository.ts';
import type { LessonSigner } from './signing.ts';

/**
 * An undefined user counts as owning nothing, and lessons are read only for an owner, so everyone
 * else gets `can_dl` false without a lesson query.
 */
const getExtraVideos: VideoHandler<'getExtraVideos'> = {
  async handle({ db, instance, fields, sessionRole }) {
    const video = await videoOf(db, instance);
    const user = await userOf(sessionRole, fields.mu, fields.loginKey);
    const owned = user !== undefined && (await owns(db, user, video.id));
    const list = owned ? await lessonsOf(db, video.id) : [];
    // `every` is true for an empty list, so the length test keeps `can_dl` false for non-owners
    // and for videos without lessons. Flags 1, 1, 0 also give false.
    return { owned, can_dl: list.length > 0 && list.every((l) => l.downloadable === 1) };
  },
};

async function checkOwner(db: Db, user: number, videoId: number): Promise<void> {
  if (!(await owns(db, user, videoId))) {
    throw new WidgetError(403, VIDEO_STATUS.notOwned, 'this lesson is for the owners of the video');
  }
}

/** `lessons` gives the signer when the first address is signed, not before. */
const showVideo = (lessons: () => LessonSigner): VideoHandler<'showVideo'> => ({
  async handle({ db, instance, fields, absolute, sessionRole }) {
    const video = await videoOf(db, instance);
    // The key is looked up within this video only, because the same key may exist in another
    // video.
    const lesson = await findLesson(db, video.id, fields.h.trim());
    if (!lesson) throw new WidgetError(404, VIDEO_STATUS.noLesson, 'this video has no lesson with that key');
    // A free lesson skips both the login and the ownership check. Any value but 1 needs a member
    // first, then an ownership row.
    if (lesson.free !== 1) {
      const member = 'this lesson is for members who own the video';
      await checkOwner(db, await memberOf(sessionRole, fields.mu, fields.loginKey, member), video.id);
    }
    return absolute(lessons().address(lesson.id));
  },
});

export const lessonHandlers = (lessons: () => LessonSigner) => ({
  getExtraVideos,
  showVideo: showVideo(lessons),
});
