import type { Priority } from './projects.js'

/** One row of a task sheet as the importer read it, with what is wrong with it. */
export interface ImportPreviewRow {
  /** The row's line in the file; the header is line 1. */
  line: number
  section: string | null
  name: string
  assignees: string[]
  start_date: string | null
  due_date: string | null
  priority: Priority
  done: boolean
  parent: string | null
  errors: string[]
}

/** What an import would do, answered before anything is written. */
export interface ImportPreview {
  total_rows: number
  valid_rows: number
  /** The first rows of the file. */
  rows: ImportPreviewRow[]
  /** Every row with errors (at most the first 200), whether or not it is among `rows`. */
  errors: Array<{ line: number; messages: string[] }>
  /** Recognised headers, as the export names them. */
  columns: string[]
  /** Header cells the importer does not know; their values are not read. */
  ignored_columns: string[]
  /** Sections the import creates because the project has none of that name. */
  new_sections: string[]
  /** Addresses of people who are not in the workspace: their tasks stay without them. */
  unassigned_emails: string[]
}

export interface ImportResult {
  created_tasks: number
  created_sections: number
  unassigned_emails: string[]
}

export interface ExportedComment {
  /** The author's e-mail address. */
  author: string
  body: string | null
  created_at: string
}

export interface ExportedTask {
  name: string
  description: string | null
  status: string
  priority: Priority
  start_date: string | null
  due_date: string | null
  completed_at: string | null
  /** E-mail addresses of the assignees. */
  assignees: string[]
  comments: ExportedComment[]
  attachments: Array<{ name: string; size: number; type: string }>
  subtasks: ExportedTask[]
}

/** A project as its JSON export holds it. */
export interface ProjectExport {
  format: 'brelko.project'
  version: 1
  exported_at: string
  project: { name: string; description: string | null; color: string; is_private: boolean }
  sections: Array<{ name: string; tasks: ExportedTask[] }>
}
