// The statuses a complaint goes through, and the only moves between them.
// Server and staff pages both read this table: the server refuses any other
// move, the pages offer only these.

export const complaintStatuses = ["received", "assigned", "in_progress", "resolved", "rejected", "reopened"] as const;
export type ComplaintStatus = (typeof complaintStatuses)[number];

export const allowedMoves: Readonly<Record<ComplaintStatus, readonly ComplaintStatus[]>> = {
  received: ["assigned", "rejected"],
  assigned: ["in_progress", "assigned", "rejected"],
  in_progress: ["resolved", "assigned"],
  resolved: ["reopened"],
  rejected: ["reopened"],
  reopened: ["assigned"],
};

export function canMove(from: ComplaintStatus, to: ComplaintStatus): boolean {
  return allowedMoves[from].includes(to);
}

/** The status as citizens and staff read it. */
export const statusTexts: Readonly<Record<ComplaintStatus, { mr: string; en: string }>> = {
  received: { mr: "प्राप्त झाली", en: "Received" },
  assigned: { mr: "विभागाकडे सोपवली", en: "Assigned" },
  in_progress: { mr: "कार्यवाही सुरू", en: "In progress" },
  resolved: { mr: "निराकरण झाले", en: "Resolved" },
  rejected: { mr: "नाकारली", en: "Rejected" },
  reopened: { mr: "पुन्हा उघडली", en: "Reopened" },
};

/** Every status's text in one language, as the staff pages and /track list them. */
export function statusTextsIn(language: "mr" | "en"): Record<ComplaintStatus, string> {
  return Object.fromEntries(complaintStatuses.map((status) => [status, statusTexts[status][language]])) as Record<ComplaintStatus, string>;
}
