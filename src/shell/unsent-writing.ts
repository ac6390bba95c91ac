// What a signed-in user has written and not sent: the complaint being filed (kept on the
// device) and the comments or supplements whose sending failed (kept for the run). Both are
// kept for their writer only, and dropped once nobody is signed in.
import { PostDraft } from "../app/create-post/post-draft";
import { UnsentAnswers } from "../app/post-detail/unsent-answers";

export function dropUnsentWriting(): void {
  UnsentAnswers.clear();
  void PostDraft.clear();
}
