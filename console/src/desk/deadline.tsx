import { type DeskComplaintSummary, timeLeft } from "./api";

// The time left, or how far past the deadline an unanswered complaint is, said in words (the
// colour only repeats it).
export function Deadline({ row }: { row: DeskComplaintSummary }) {
  if (row.status === "REPLIED") return <span>已答复</span>;
  if (row.overdue)
    return <span className="desk-mark desk-overdue-mark">{timeLeft(row.deadline)}</span>;
  if (row.status !== "PUBLISHED" && row.status !== "PROCESSING") return <span>—</span>;
  return <span>{timeLeft(row.deadline)}</span>;
}
