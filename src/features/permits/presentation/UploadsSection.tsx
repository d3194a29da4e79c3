/*
 * Shows a permit's cargo photos and weighbridge tickets, and lets the trader photograph missing
 * ones and open those already there. The section keeps no copy of the attachments: it draws the
 * `detail` it is given, and `uploadsViewOf` derives the counts, locks and ticket kinds from it.
 * The tiles only report taps, to `capture`, which runs camera, upload and release of the photo in
 * turn, or to `open`, which shows a picture in the viewer or hands a PDF to the system. One
 * capture runs at a time across all tiles, held by a ref for the handler and by state for the
 * drawing.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { lazy, Suspense, useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ApiException } from '@/core/network/apiException';
import {
  CameraPermissionError,
  type PickedImage,
  releasePicked,
  takePhoto,
} from '@/core/platform/imagePicker';
import { openExternalUrl } from '@/core/platform/openUrl';
import { useRead } from '@/core/providers/react';
import { alpha, AppColors } from '@/core/theme';
import {
  ACTION_FAILED,
  Card,
  FilledAppButton,
  GradientFill,
  radius,
  showSnack,
  space,
  Txt,
  useImageHeaders,
  useMounted,
} from '@/core/widgets';

import { permitRepositoryProvider } from '../application/permitProviders';
import { useUploadMutation } from '../application/permitsMutations';
import type { Attachment, PermitDetail } from '../data/permit';
import { AttachmentImage } from './AttachmentImage';
import type { ImageHandlers } from './ImagePreviewDialog';
import { CARGO_KINDS, kindIcon, KIND_TITLES, MSG, tileAction, uploadsViewOf } from './uploadsView';

// The zoomable viewer (gesture and animation libraries) loads the first time a picture is opened.
const ImagePreviewDialog = lazy(() => import('./ImagePreviewDialog'));

/**
 * Passed to the camera with each shot: JPEG-style quality on a scale of 0 to 1, and the greatest
 * width asked for.
 */
const PHOTO = { quality: 0.7, maxWidth: 2000 } as const;

/**
 * The picture open in the viewer. The link is resolved when it is opened, so the viewer doesn't
 * depend on the attachment afterwards.
 */
interface Preview {
  url: string;
  title: string;
}

/** The permit's required attachments: three cargo photos and the weighbridge tickets of its mode. */
export function UploadsSection({ id, detail }: { id: number; detail: PermitDetail }) {
  const repo = useRead(permitRepositoryProvider);
  // Can be null. The thumbnails are given it as it is, while the viewer gets an empty object
  // instead.
  const headers = useImageHeaders();
  const mounted = useMounted();
  const upload = useUploadMutation(id);
  // The kind being captured, from the tap until the upload ends, camera time included; null when
  // idle. It puts the spinner on the right tile.
  const [uploading, setUploading] = useState<string | null>(null);
  // Set at once (state lands a render later): a second tap in the same frame starts nothing.
  const capturing = useRef(false);
  // Null keeps the viewer out of the tree, so its lazy module isn't requested before the first
  // picture is opened.
  const [preview, setPreview] = useState<Preview | null>(null);
  const v = uploadsViewOf(detail);
  // Either sign is enough to switch off the captures: the local kind covers the time in the
  // camera, before the mutation runs, and the mutation's flag covers the upload.
  const anyUploading = uploading !== null || upload.busy;
  // Taken out so that `capture` depends on this function alone, not on the whole `upload` object
  // with its changing busy flag.
  const { run } = upload;

  // Takes one photo and uploads it under `kind`. The two nested `finally` blocks have separate
  // jobs: the inner one lets go of the photo, the outer one ends the capture whatever happened.
  const capture = useCallback(
    (kind: string) => {
      // The ref is read and set in the same tick, so the second of two quick taps sees true even
      // though `uploading` still holds its old value.
      if (capturing.current) return;
      capturing.current = true;
      setUploading(kind);
      // The press handler returns at once; the work goes on in this unawaited function.
      void (async () => {
        try {
          const photo = await shoot(mounted);
          // Ends the capture when there is no photo or the section is gone. The outer `finally`
          // still runs, so the tiles are freed.
          if (!photo || !mounted.current) return;
          try {
            // Awaited so that the photo isn't released while the upload may still be reading it.
            await run(
              { kind, file: photo },
              {
                // The backend's refusals are shown as they are; anything else also goes to the log.
                onError: (e) => {
                  if (!(e instanceof ApiException)) console.warn('permit upload failed:', errorText(e));
                },
              },
            );
          } finally {
            // Reached after success and failure alike; a new attempt takes a new photo.
            releasePicked(photo);
          }
        } finally {
          // Cleared even when the section has gone, since writing a ref needs no mounted
          // component; the state below is set only while it is on screen.
          capturing.current = false;
          if (mounted.current) setUploading(null);
        }
      })();
    },
    [mounted, run],
  );

  // Pictures open in the viewer within the app. PDFs go to an outside program, which can fail, so
  // that path alone reports an error.
  const open = useCallback(
    (a: Attachment) => {
      // Both paths use the repository's link rather than the attachment's own `url`, which may be
      // only a path, as in "/storage/permits/5/9".
      const url = repo.attachmentUrl(a);
      if (!a.isPdf) {
        setPreview({ url, title: a.kindLabel });
        return;
      }
      void (async () => {
        // `&&` stops at a link that can't be parsed, so the opener isn't called for it; both kinds
        // of failure end in the same message.
        const ok = parses(url) && (await openExternalUrl(url));
        if (!ok && mounted.current) showSnack(MSG.openFailed, { error: true });
      })();
    },
    [mounted, repo],
  );

  // Turns the counter and the bar green together. With 2 photos the counter reads 2 of 3 and the
  // bar is 66.7% wide in gold; the third makes it 100% and green.
  const cargoDone = v.cargoCount === 3;
  return (
    <Card style={styles.card} testID="uploads-section">
      <View style={styles.row}>
        <MaterialCommunityIcons name="image-multiple-outline" size={22} color={AppColors.gold} />
        <Txt variant="subtitle" weight={800} accessibilityRole="header">
          المرفقات المطلوبة
        </Txt>
      </View>

      {v.allowed ? null : (
        <View style={[styles.note, { backgroundColor: alpha(AppColors.info, 0.1) }]}>
          <MaterialCommunityIcons name="timer-sand" size={18} color={AppColors.info} />
          <Txt variant="label" color={AppColors.info} style={styles.grow}>
            يُتاح رفع المرفقات بعد موافقة الشركة على الإذن.
          </Txt>
        </View>
      )}

      <View style={styles.row}>
        <MaterialCommunityIcons name="truck-outline" size={20} color={AppColors.ink} />
        <Txt variant="strong" style={styles.grow}>
          صور الحمولة
        </Txt>
        <View
          style={[
            styles.counter,
            { backgroundColor: alpha(cargoDone ? AppColors.success : AppColors.gold, 0.14) },
          ]}
          testID="cargo-counter"
        >
          <Txt variant="label" weight={700} color={cargoDone ? AppColors.success : AppColors.goldDark}>
            {`${v.cargoCount} من 3`}
          </Txt>
        </View>
      </View>
      <View
        style={styles.track}
        role="progressbar"
        aria-label="صور الحمولة المرفوعة"
        aria-valuemin={0}
        aria-valuemax={3}
        aria-valuenow={v.cargoCount}
      >
        <View
          style={[
            styles.fill,
            {
              width: `${(v.cargoCount / 3) * 100}%`,
              backgroundColor: cargoDone ? AppColors.success : AppColors.gold,
            },
          ]}
        />
      </View>

      <View style={styles.tiles}>
        {CARGO_KINDS.map((kind) => (
          <CargoTile
            key={kind}
            kind={kind}
            attachment={detail.attachmentOf(kind)}
            url={(a) => repo.attachmentUrl(a)}
            headers={headers}
            allowed={v.allowed}
            qrIssued={v.qrIssued}
            busyHere={uploading === kind}
            anyUploading={anyUploading}
            onCapture={capture}
            onOpen={open}
          />
        ))}
      </View>

      <View style={styles.row}>
        {v.qrIssued ? (
          <MaterialCommunityIcons name="lock-outline" size={16} color={AppColors.muted} />
        ) : (
          <MaterialCommunityIcons name="lightbulb-on-outline" size={16} color={AppColors.warning} />
        )}
        <Txt variant="caption" style={styles.grow}>
          {v.qrIssued
            ? 'صور الحمولة معتمدة ومقفلة بعد صدور رمز QR — لا يمكن تعديلها.'
            : 'التقط بإضاءة جيدة، مع وضوح اللوحة والحمولة. اضغط الصورة لمعاينتها.'}
        </Txt>
      </View>

      {v.weighbridgeKinds.map((kind) => (
        <WeighbridgeTile
          key={kind}
          kind={kind}
          attachment={detail.attachmentOf(kind)}
          url={(a) => repo.attachmentUrl(a)}
          headers={headers}
          allowed={v.allowed}
          busyHere={uploading === kind}
          anyUploading={anyUploading}
          onCapture={capture}
          onOpen={open}
        />
      ))}

      {preview ? (
        <Suspense fallback={null}>
          <ImagePreviewDialog title={preview.title} onClose={() => setPreview(null)}>
            {(h: ImageHandlers) => (
              <AttachmentImage
                url={preview.url}
                headers={headers ?? {}}
                fit="contain"
                style={StyleSheet.absoluteFill}
                label={preview.title}
                onLoad={h.onLoad}
                onError={h.onError}
              />
            )}
          </ImagePreviewDialog>
        </Suspense>
      ) : null}
    </Card>
  );
}

/**
 * One photo from the camera; none when the trader backs out, or after saying why it cannot be had
 * (a refused camera; anything else is logged).
 */
async function shoot(mounted: { readonly current: boolean }): Promise<PickedImage | null> {
  try {
    // The `await` matters: returning the bare promise would let a rejection pass by the `catch`
    // below.
    return await takePhoto(PHOTO);
  } catch (e) {
    // The screen has gone, so there is nobody to tell; the failure ends here without a message or
    // a log line.
    if (!mounted.current) return null;
    // A refused permission is an expected answer that the user can change, so it gets its own
    // message and no log entry.
    if (e instanceof CameraPermissionError) showSnack(MSG.cameraRefused, { error: true });
    else {
      console.warn('camera failed:', errorText(e));
      showSnack(ACTION_FAILED, { error: true });
    }
    // The caller treats a failure like a cancelled camera: no upload, and the tile is freed.
    return null;
  }
}

/**
 * JavaScript can throw any value, so one that isn't an `Error` is turned into a string instead of
 * being read for a name and message.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * Turns the URL constructor's exception into a plain false, so `open` can test a link in one
 * expression.
 */
function parses(url: string): boolean {
  if (url === '') return false;
  try {
    // Built only to see whether it throws; the object is dropped.
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * What both kinds of tile need. They hold no upload state themselves, so the section stays the one
 * place that decides who is busy.
 */
interface TileProps {
  kind: string;
  /**
   * Null means nothing has been uploaded for this kind; that alone separates a tile that captures
   * from one that opens.
   */
  attachment: Attachment | null;
  /**
   * A function and not a ready link, because there is no link to make while the attachment is
   * null.
   */
  url: (a: Attachment) => string;
  headers: Record<string, string> | null;
  allowed: boolean;
  /**
   * This tile's own capture is running. `anyUploading` is then true as well, and on the other
   * tiles it is true alone: they are switched off without a spinner.
   */
  busyHere: boolean;
  anyUploading: boolean;
  onCapture: (kind: string) => void;
  onOpen: (a: Attachment) => void;
}

/** A thumbnail with its own loading and failure state. */
function Thumb({
  url,
  headers,
  label,
  loadingFill,
}: {
  url: string;
  headers: Record<string, string> | null;
  label: string;
  /** A plain light fill while loading instead of the spinner (the small ticket thumbnail). */
  loadingFill?: boolean;
}) {
  // The image is mounted while loading, since it must be there to load, and the spinner lies above
  // it. A failure replaces the image with an icon; a success only removes the spinner.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <>
      {state === 'failed' ? (
        <View style={styles.centerFill}>
          <MaterialCommunityIcons
            name="image-off-outline"
            size={26}
            color={AppColors.border}
            accessibilityLabel="تعذّر تحميل الصورة"
          />
        </View>
      ) : (
        <AttachmentImage
          url={url}
          headers={headers}
          fit="cover"
          style={StyleSheet.absoluteFill}
          label={label}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && !loadingFill ? (
        <View style={styles.centerFill} pointerEvents="none">
          <ActivityIndicator size={18} color={AppColors.gold} />
        </View>
      ) : null}
    </>
  );
}

/**
 * One cargo photo: a thumbnail once uploaded, a spinner during its own capture, otherwise icons
 * for an empty or locked place. The whole tile is one button whose action comes from `tileAction`.
 */
function CargoTile({
  kind,
  attachment,
  url,
  headers,
  allowed,
  qrIssued,
  busyHere,
  anyUploading,
  onCapture,
  onOpen,
}: TileProps & { qrIssued: boolean }) {
  const uploaded = attachment !== null;
  // Means locked and empty. An uploaded photo also carries a lock badge after the QR, but it isn't
  // locked in this sense and still opens.
  const locked = qrIssued && !uploaded;
  // This single result drives the press, the disabled state and the accessibility state, so they
  // can't disagree.
  const act = tileAction({ uploaded, allowed, locked, anyUploading });
  // A kind without a title shows its raw name instead of a blank.
  const title = KIND_TITLES[kind] ?? kind;
  // Uploaded is tested before locked. The capture wording also covers an empty tile that can't be
  // used yet, for instance before approval; there the disabled state tells the difference.
  const label = uploaded
    ? `معاينة صورة الحمولة ${title}`
    : locked
      ? `صورة الحمولة ${title} — مقفلة`
      : `التقاط صورة الحمولة ${title}`;
  return (
    <View style={styles.tileBox}>
      <Pressable
        onPress={() => {
          // The test on `attachment` is for the type checker, which can't tell from "open" that it
          // isn't null.
          if (act === 'open' && attachment) onOpen(attachment);
          else if (act === 'capture') onCapture(kind);
        }}
        disabled={act === 'none'}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: act === 'none', busy: busyHere }}
        testID={`tile-${kind}`}
        style={[
          styles.tile,
          uploaded
            ? { borderColor: alpha(AppColors.success, 0.5), borderWidth: 1.4 }
            : { borderColor: AppColors.border, borderWidth: 1 },
        ]}
      >
        {uploaded ? (
          <>
            <Thumb url={url(attachment)} headers={headers} label={`صورة الحمولة ${title}`} />
            <View style={[styles.badge, { backgroundColor: qrIssued ? AppColors.ink : AppColors.success }]}>
              <MaterialCommunityIcons name={qrIssued ? 'lock' : 'check'} size={14} color={AppColors.white} />
            </View>
            <View style={styles.strip}>
              <MaterialCommunityIcons name="magnify-plus-outline" size={14} color={AppColors.white} />
              <Txt variant="tiny" color={AppColors.white}>
                معاينة
              </Txt>
            </View>
          </>
        ) : busyHere ? (
          <ActivityIndicator size={20} color={AppColors.gold} accessibilityLabel="جارٍ الرفع" />
        ) : (
          <View style={styles.emptyIcons}>
            <MaterialCommunityIcons
              name={locked ? 'lock-outline' : kindIcon(kind)}
              size={26}
              color={locked ? AppColors.muted : AppColors.gold}
            />
            <MaterialCommunityIcons
              name={locked ? 'cancel' : 'camera-plus-outline'}
              size={16}
              color={AppColors.muted}
            />
          </View>
        )}
      </Pressable>
      <Txt variant="label" align="center">
        {title}
      </Txt>
    </View>
  );
}

/**
 * One weighbridge ticket in a row whose last place, `end`, changes with its state. It takes no
 * `qrIssued`: unlike the cargo photos, a missing ticket can still be captured after the QR.
 */
function WeighbridgeTile({
  kind,
  attachment,
  url,
  headers,
  allowed,
  busyHere,
  anyUploading,
  onCapture,
  onOpen,
}: TileProps) {
  const uploaded = attachment !== null;
  const title = KIND_TITLES[kind] ?? kind;
  let end;
  // The PDF comes first because it is an attachment too and would otherwise reach the image
  // branch, where a thumbnail can't show it.
  if (attachment?.isPdf) {
    end = (
      <Pressable
        onPress={() => onOpen(attachment)}
        accessibilityRole="button"
        accessibilityLabel={`فتح ${title} (PDF)`}
        style={[styles.ticket, styles.pdf]}
        testID={`open-${kind}`}
      >
        <MaterialCommunityIcons name="file-pdf-box" size={30} color={AppColors.danger} />
      </Pressable>
    );
  } else if (attachment) {
    // The thumbnail asks for a plain fill while loading, as this small square already has a
    // magnifier drawn over its middle.
    end = (
      <Pressable
        onPress={() => onOpen(attachment)}
        accessibilityRole="button"
        accessibilityLabel={`معاينة ${title}`}
        style={[styles.ticket, styles.ticketImage]}
        testID={`open-${kind}`}
      >
        <Thumb url={url(attachment)} headers={headers} label={title} loadingFill />
        <View style={styles.darken} pointerEvents="none">
          <MaterialCommunityIcons name="magnify-plus-outline" size={20} color={AppColors.white} />
        </View>
      </Pressable>
    );
  } else if (busyHere) {
    // Reached only without an attachment, so an uploaded ticket keeps its preview even when marked
    // busy. The box has the same 54 by 54 size as the thumbnail.
    end = (
      <View style={styles.ticket}>
        <ActivityIndicator size={20} color={AppColors.gold} accessibilityLabel="جارٍ الرفع" />
      </View>
    );
  } else {
    // Disabled before approval and during any capture, its own or another tile's. `capture` checks
    // its ref as well, for taps that come before this is redrawn.
    end = (
      <FilledAppButton
        icon="camera-outline"
        onPress={() => onCapture(kind)}
        disabled={!allowed || anyUploading}
        testID={`capture-${kind}`}
        style={styles.captureButton}
      >
        التقاط
      </FilledAppButton>
    );
  }
  return (
    <View style={styles.wb} testID={`weighbridge-${kind}`}>
      <GradientFill colors={[alpha(AppColors.gold, 0.1), alpha(AppColors.gold, 0.03)]} />
      <View style={styles.wbIcon}>
        <MaterialCommunityIcons name="scale-balance" size={24} color={AppColors.white} />
      </View>
      <View style={styles.grow}>
        <Txt variant="strong">{title}</Txt>
        <Txt variant="caption">
          {uploaded ? 'مرفوع — يُطابَق مع سجلّ القبان الرسمي.' : 'كرت الوزن الرسمي — تأكّد من وضوح الأرقام.'}
        </Txt>
      </View>
      {end}
    </View>
  );
}

/**
 * Boxes with rounded corners that hold absolutely placed layers hide their overflow; without that,
 * the pictures, gradient and dark strips would show square corners.
 */
const styles = StyleSheet.create({
  card: { gap: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    padding: space.md,
    borderRadius: radius.md,
  },
  counter: { paddingHorizontal: space.md, paddingVertical: space.xxs, borderRadius: radius.pill },
  track: { height: 6, borderRadius: 3, backgroundColor: AppColors.light, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  tiles: { flexDirection: 'row', gap: 10 },
  tileBox: { flex: 1, gap: space.xs },
  tile: {
    aspectRatio: 0.92,
    backgroundColor: AppColors.light,
    borderRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyIcons: { alignItems: 'center', gap: space.xs },
  centerFill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: space.xs,
    right: space.xs,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  strip: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    paddingVertical: space.xxs,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    backgroundColor: alpha(AppColors.black, 0.42),
  },
  wb: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: alpha(AppColors.gold, 0.4),
    overflow: 'hidden',
  },
  wbIcon: {
    width: 46,
    height: 46,
    borderRadius: radius.md,
    backgroundColor: AppColors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ticket: {
    width: 54,
    height: 54,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pdf: { backgroundColor: AppColors.white, borderWidth: 1, borderColor: AppColors.border },
  ticketImage: { backgroundColor: AppColors.light },
  darken: {
    ...StyleSheet.absoluteFill,
    backgroundColor: alpha(AppColors.black, 0.18),
    alignItems: 'center',
    justifyContent: 'center',
  },
  captureButton: { paddingHorizontal: space.lg },
});
