// The complaint being filed, kept on the device so that a reload, a crash or the app being
// killed loses nothing: written on every change of either step, offered back when the form opens
// again, and removed once the complaint is sent or the user leaves the form through its back
// button. It belongs to the user who wrote it and is offered to nobody else.
import type { UploadedPicture } from "../../common/component/mip-upload-image";
import { KeyValueStorage } from "../../platform/storage";
import type { StepOneValues, StepTwoValues } from "./post-values";

export const POST_DRAFT = "POST_DRAFT";

export interface StepTwoDraft {
  vo: Omit<StepTwoValues, keyof StepOneValues>;
  districtArea: string[];
}

export interface PostDraftRecord {
  userId: number;
  stepOne: { vo: StepOneValues; images: UploadedPicture[] };
  stepTwo?: StepTwoDraft;
}

// The draft as last written; writes go out one after another, so a removal is never overtaken
// by an older write still on its way.
let current: PostDraftRecord | null = null;
let queue: Promise<unknown> = Promise.resolve();

function write(next: PostDraftRecord | null): Promise<void> {
  current = next;
  const text = next ? JSON.stringify(next) : null;
  const done = queue.then(() =>
    text === null
      ? KeyValueStorage.removeItem(POST_DRAFT)
      : KeyValueStorage.setItem(POST_DRAFT, text),
  );
  queue = done.catch(() => {});
  return queue as Promise<void>;
}

function isDraft(value: unknown): value is PostDraftRecord {
  const draft = value as PostDraftRecord | null;
  return (
    typeof draft?.userId === "number" &&
    typeof draft.stepOne?.vo === "object" &&
    Array.isArray(draft.stepOne.images)
  );
}

export const PostDraft = {
  // The user's draft, or null when there is none (or it is somebody else's, or unreadable).
  async read(userId: number | undefined): Promise<PostDraftRecord | null> {
    if (userId === undefined) return null;
    await queue;
    try {
      const stored = await KeyValueStorage.getItem(POST_DRAFT);
      const draft: unknown = stored ? JSON.parse(stored) : null;
      current = isDraft(draft) ? draft : null;
    } catch {
      current = null;
    }
    return current?.userId === userId ? current : null;
  },

  saveStepOne(userId: number, vo: StepOneValues, images: UploadedPicture[]): Promise<void> {
    const stepTwo = current?.userId === userId ? current.stepTwo : undefined;
    return write({ userId, stepOne: { vo, images }, ...(stepTwo ? { stepTwo } : {}) });
  },

  saveStepTwo(userId: number, stepTwo: StepTwoDraft): Promise<void> {
    if (current?.userId !== userId) return queue as Promise<void>;
    return write({ ...current, stepTwo });
  },

  // Going back from step two: a new step two starts from step one's values alone.
  dropStepTwo(): Promise<void> {
    if (!current?.stepTwo) return queue as Promise<void>;
    const { stepTwo: _dropped, ...rest } = current;
    return write(rest);
  },

  clear(): Promise<void> {
    return write(null);
  },
};
