/*
 * Shows an upload card for each document that the rider's vehicle and work status call for. The
 * draft decides both which cards appear and which count as done, and the picker hook runs the
 * upload. There is no Save step: the footer button only leaves the screen, and it is enabled once
 * every required document has a path.
 */
import { AppText, Button, colors } from '../ui';
import type { DriverApplication } from './applicationRecord';
import { docPath, docsRequired } from './applicationRules';
import { DocCard } from './docPieces';
import { ErrorNote, StepScreen } from './formKit';
import { useDocPicker, type UploadDocument } from './useDocPicker';

export type DocumentsFormProps = { draft: DriverApplication; onUpload: UploadDocument; onBack: () => void };

/** Photos of the documents the rider's choices call for; each upload is saved as it ends. */
export function DocumentsForm({ draft, onUpload, onBack }: DocumentsFormProps) {
  const { busyKey, error, pick } = useDocPicker(onUpload);
  // Worked out from the draft on each render. A path stored for a document that is no longer
  // required is ignored.
  const kinds = docsRequired(draft);
  // Only the required kinds are checked, so a car with a visa needs three paths and a bicycle with
  // British or Irish status needs one. For an empty list, every gives true.
  const allUploaded = kinds.every((kind) => Boolean(docPath(draft, kind)));
  return (
    <StepScreen
      title="Documents"
      onBack={onBack}
      notice={<ErrorNote message={error} />}
      footer={
        <Button
          label={allUploaded ? 'Done' : 'Upload all documents to continue'}
          size="lg"
          disabled={!allUploaded}
          onPress={onBack}
        />
      }
    >
      <AppText color={colors.mutedForeground}>
        Photos are stored privately and only Zelkora staff can see them. Make sure the text is sharp and nothing is cut off.
      </AppText>
      {kinds.map((kind) => (
        <DocCard
          key={kind}
          k={kind}
          done={Boolean(docPath(draft, kind))}
          busy={busyKey !== null}
          onPick={(k, source) => void pick(k, source)}
        />
      ))}
      {busyKey !== null ? (
        <AppText variant="caption" color={colors.mutedForeground}>
          Uploading...
        </AppText>
      ) : null}
    </StepScreen>
  );
}
