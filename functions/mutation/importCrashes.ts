/**
 * A mutant that makes a test file crash while it is imported (code run at import: the worker
 * registration, a text table, the function's own wiring) leaves that file with no test at
 * all; one that breaks the file's own set-up (a `beforeAll` that starts a server) leaves its
 * tests skipped. Stryker's Vitest runner counts failed tests only, so it would call such a
 * mutant survived although the suite plainly failed, and a dry run whose set-up failed would
 * pass with every test of the file skipped. This Vitest reporter gives each file that failed
 * without a failed test one failed test of its own, carrying the file's error: the mutant is
 * then killed, by that file. A run where every file loads and sets up is left as it is.
 *
 * Both mutation configurations use it (the app's and the weather function's, each run in a
 * sandbox copy of its own folder), so it lives in the function's folder and needs nothing
 * but itself; it describes only the parts of Vitest's tasks it touches, as the two packages
 * each have their own Vitest.
 */
interface Task {
  readonly type: string;
  readonly tasks?: Task[];
}

interface FileTask extends Task {
  readonly id: string;
  readonly name: string;
  readonly tasks: Task[];
  readonly result?: { readonly state?: string; readonly errors?: readonly unknown[] };
}

interface Context {
  readonly state: { getFiles(): readonly FileTask[] };
}

interface TestTask extends Task {
  readonly result?: { readonly state?: string };
}

function hasFailedTest(task: TestTask): boolean {
  if (task.type === "test") return task.result?.state === "fail";
  return (task.tasks ?? []).some(hasFailedTest);
}

function importFailure(file: FileTask): Task {
  const name = "loads without an error";
  // What a reader of the results looks at; the test never ran, so it has no context.
  const failed = {
    type: "test",
    id: `${file.id}_import`,
    name,
    fullName: `${file.name} ${name}`,
    fullTestName: name,
    mode: "run",
    file,
    meta: {},
    timeout: 0,
    annotations: [],
    artifacts: [],
    result: { state: "fail", errors: file.result?.errors ?? [] },
  };
  return failed;
}

export function importCrashesFail() {
  let context: Context | undefined;
  return {
    onInit(vitest: Context) {
      context = vitest;
    },
    onTestRunEnd() {
      for (const file of context?.state.getFiles() ?? []) {
        if (file.result?.state !== "fail" || hasFailedTest(file)) continue;
        file.tasks.push(importFailure(file));
      }
    },
  };
}
