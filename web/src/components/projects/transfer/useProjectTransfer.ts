/*
 * Moves a project's data in and out: sheets are uploaded for a trial or a real import, and exports
 * are downloaded and saved on the device. Import failures reject to the caller, while the export
 * keeps its progress and error in refs.
 */
import { ref } from 'vue'
import { api, errorMessage } from '@/api/client'
import { saveFile } from '@/device/fileDownload'
import { projectExportName } from '@brelko/contract/fileNames'
import type { DataEnvelope } from '@brelko/contract/api'
import type { ImportPreview, ImportResult } from '@brelko/contract/transfer'

export type ExportFormat = 'csv' | 'json'

/** The sheet is sent as its own bytes: the service reads it without storing it. */
function sendSheet<T>(projectId: number, mode: 'preview' | 'commit', file: Blob): Promise<T> {
  return api
    .post<DataEnvelope<T>>(`/projects/${projectId}/import`, {
      body: file,
      query: { mode },
      headers: { 'Content-Type': 'text/csv' },
    })
    .then((answer) => answer.data)
}

/**
 * Sends the same file to the same address as commitSheet; only the mode differs, so the caller has
 * to keep the file for the second call.
 */
export function previewSheet(projectId: number, file: Blob): Promise<ImportPreview> {
  return sendSheet<ImportPreview>(projectId, 'preview', file)
}

export function commitSheet(projectId: number, file: Blob): Promise<ImportResult> {
  return sendSheet<ImportResult>(projectId, 'commit', file)
}

export function useProjectExport() {
  const exporting = ref<ExportFormat | null>(null)
  const error = ref('')

  async function exportProject(project: { id: number; name: string }, format: ExportFormat) {
    // One export at a time, whatever the format: a second call returns without touching the
    // running one or its error.
    if (exporting.value) return
    exporting.value = format
    error.value = ''
    try {
      const bytes = await api.get<Blob>(`/projects/${project.id}/export`, {
        query: { format },
        raw: true,
      })
      // Awaited inside the try, so a failed save is reported like a failed download, and the
      // export counts as running until the save has ended.
      await saveFile(bytes, projectExportName(project.name, format))
    } catch (err) {
      error.value = errorMessage(err, 'No se pudo exportar el proyecto. Intenta de nuevo.')
    } finally {
      exporting.value = null
    }
  }

  return { exporting, error, exportProject }
}
