/*
 * Checks how assignments written as department names are moved when the store goes from
 * 027-complaint-ratings to the newest schema. The first test stores live content, complaints,
 * their history and a staff account, migrates, and compares all three tables. The second leaves
 * the content out, so that no name can be matched. Rows go in through the untyped tables, since
 * the old columns have to be filled as they were then.
 */
import { describe, expect, it } from "vitest";
import { migrateStore } from "../open-store.ts";
import { engines, engineTitle } from "../../test-support/engines.ts";
import { olderComplaintRow, untypedTables } from "../../test-support/untyped-tables.ts";

/**
 * The second name carries markup, as content may; it has to match the plain text staff chose,
 * which the migration gets through fragmentText.
 */
const departments = [
  { Id: 1, DepartmentName: "पाणीपुरवठा विभाग" },
  { Id: 4, DepartmentName: "<b>बांधकाम</b>&nbsp;विभाग" },
  // Two departments of one name: neither is meant for sure.
  { Id: 6, DepartmentName: "उद्यान विभाग" },
  { Id: 9, DepartmentName: "उद्यान विभाग" },
];

for (const engine of engines) {
  describe.skipIf(engine.skipReason)(`assignments made before people were assigned, on ${engineTitle(engine)}`, () => {
    it("move to the department of the live content they name, keep any other text as it was, and keep their history's words", async () => {
      const { store, dispose } = await engine.open("027-complaint-ratings");
      try {
        const db = untypedTables(store);
        await db
          .insertInto("content_version")
          .values({ revision: 3, created_at: "2025-01-01T00:00:00.000Z", created_by: "x", summary: "" })
          .execute();
        // The row with id 1 says which revision is live; the migration finds the departments
        // document through it, so both must carry revision 3.
        await db.insertInto("content_revision").values({ id: 1, revision: 3, imported_at: "2025-01-01T00:00:00.000Z" }).execute();
        await db
          .insertInto("content_document")
          .values({ revision: 3, file: "departments", body: JSON.stringify(departments) })
          .execute();
        // Each pair is the assignee and the department before the upgrade. The first names
        // department 1 but is filed under 4, to show that the name wins.
        const assignees: [string | null, number | null][] = [
          ["पाणीपुरवठा विभाग", 4],
          ["बांधकाम विभाग", null],
          ["उद्यान विभाग", null],
          ["Roads (old desk)", 1],
          [null, 1],
        ];
        for (const [index, [assignee, departmentId]] of assignees.entries()) {
          const [{ id }] = (await db
            .insertInto("complaint")
            .values(
              olderComplaintRow({
                receipt: `2500001${index}`,
                status: assignee ? "assigned" : "received",
                assignee,
                department_id: departmentId,
              }),
            )
            .returning("id")
            .execute()) as [{ id: number }];
          // The event leaves department_id unset, and the migration fills it only where it is
          // null. The complaint without an assignee gets no event, so five complaints leave four
          // events.
          if (assignee)
            await db
              .insertInto("complaint_event")
              .values({
                complaint_id: id,
                at: "2025-02-01T10:00:00.000Z",
                actor: "desk@city",
                from_status: "received",
                to_status: "assigned",
                note: null,
                public: 0,
                public_record: 0,
                assignee,
              })
              .execute();
        }
        await db
          .insertInto("staff_account")
          .values({ email: "desk@city", role: "triage", password_hash: "x", created_at: "2025-01-01T00:00:00.000Z", department_id: 7 })
          .execute();

        await engine.changeTables(() => migrateStore(store));

        const complaints = await store.db.selectFrom("complaint").select(["assignee", "department_id"]).orderBy("id").execute();
        // The first goes from department 4 to 1 and the second from none to 4, both losing their
        // assignee. The name two departments share and the free text match nothing, so those rows
        // keep both values.
        expect(complaints.map((c) => [c.assignee, c.department_id])).toEqual([
          [null, 1],
          [null, 4],
          ["उद्यान विभाग", null],
          ["Roads (old desk)", 1],
          [null, 1],
        ]);
        const events = await store.db.selectFrom("complaint_event").select(["assignee", "department_id"]).orderBy("id").execute();
        // History gains the department but keeps the words. The Roads event stays without one even
        // though its complaint has department 1, because the department is found from the name
        // alone.
        expect(events.map((e) => [e.assignee, e.department_id])).toEqual([
          ["पाणीपुरवठा विभाग", 1],
          ["बांधकाम विभाग", 4],
          ["उद्यान विभाग", null],
          ["Roads (old desk)", null],
        ]);
        // The account's single department becomes a membership row, copied as it is: 7 is not
        // among the departments of the content.
        expect(await store.db.selectFrom("staff_account_department").selectAll().execute()).toEqual([
          { staff_id: expect.any(Number), department_id: 7 },
        ]);
      } finally {
        await dispose();
      }
    });

    it("keeps every assignee's text where the store holds no live content", async () => {
      const { store, dispose } = await engine.open("027-complaint-ratings");
      try {
        await untypedTables(store)
          .insertInto("complaint")
          .values(olderComplaintRow({ receipt: "25000010", status: "assigned", assignee: "पाणीपुरवठा विभाग" }))
          .execute();
        await engine.changeTables(() => migrateStore(store));
        // Without a departments document the migration works with an empty list, so no name is
        // found and the row is left untouched.
        expect(await store.db.selectFrom("complaint").select(["assignee", "department_id"]).execute()).toEqual([
          { assignee: "पाणीपुरवठा विभाग", department_id: null },
        ]);
      } finally {
        await dispose();
      }
    });
  });
}
