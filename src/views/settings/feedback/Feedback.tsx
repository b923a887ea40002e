// The issue report: contact, description and, while crash reporting runs, up to five photos
// or videos uploaded as they are picked; sent to the crash-report service with the traffic
// log, or else as a record to the maker's feedback call.
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  View,
} from 'react-native';
import { useDispatch, useStore } from 'react-redux';

import type { Dispatch, RootState } from '../../../app/store';
import { Page, StyleSheet, Text, TextInput, ScrollView } from '../../../components';
import { closeModal, openModal } from '../../../components/modals';
import { TopToast } from '../../../components/UpToast';
import { i18n, translate, useTranslation } from '../../../i18n';
import type { FeedbackBody } from '../../../protocol/cloud';
import {
  deleteFile,
  feedbackObjectKey,
  fetchUploadToken,
  publicUrl,
  upload,
  writeDocument,
  ZONE,
} from '../upload';

import {
  acceptAssets,
  feedbackDeps,
  LOG_ROWS,
  LOG_SETTLE_MS,
  MAX_ATTACHMENTS,
  mergeAttachments,
  submitProblem,
  withinLimit,
  type FeedbackAttachment,
} from './feedbackFlow';

/**
 * Side of a tile, and also the distance the veil travels, so the picture and veil sizes must
 * change together with it.
 */
const TILE = 96;

interface Navigation {
  goBack: () => void;
}

/**
 * Takes the untranslated text and translates it here; callers must not translate first. A message
 * from the server passes through the same lookup.
 */
const toastError = (text: string) => TopToast.show({ type: 'error', text1: translate(text) });

/** Completes when the user confirmed the contact; fails with "用户取消" when cancelled. */
export function confirmContact(contact: string): Promise<true> {
  return new Promise((resolve, reject) => {
    // The confirm button only sets this flag. The promise settles in onClosed, so the caller goes
    // on once the dialog is closed, and closing it without confirming counts as a cancel.
    let confirmed = false;
    openModal('DialogModal', {
      title: translate('提示'),
      message: (
        <View>
          <Text style={$centred}>{translate('请确认您的联系方式')}</Text>
          <Text style={[$centred, $bold]} testID="feedback-confirm-contact">
            {contact}
          </Text>
          <Text style={$centred}>{translate('我们将尽快与您联系')}</Text>
        </View>
      ),
      onConfirm: () => {
        confirmed = true;
      },
      onClosed: () => (confirmed ? resolve(true) : reject(new Error('用户取消'))),
    });
  });
}

/**
 * Holds the form and the list of attachments. An attachment enters with an empty key, its tile
 * uploads it and hands the stored key back through onUploaded, and until then submitProblem
 * refuses the submit. Both ways of sending begin with prepare.
 */
export function Feedback({ navigation }: { navigation: Navigation }) {
  useTranslation();
  const dispatch = useDispatch<Dispatch>();
  // The store itself is taken instead of a selector, so values are read at the moment they are
  // needed and changes in it do not render the screen again.
  const appStore = useStore<RootState>();
  const [contact, setContact] = useState(() => appStore.getState().config.contact ?? '');
  const [content, setContent] = useState('');
  const [attachments, setAttachments] = useState<FeedbackAttachment[]>([]);
  const [picking, setPicking] = useState(false);
  // Fixed at mounting, so the media section cannot appear or vanish while the user is typing;
  // handleSubmit asks anew and may therefore differ.
  const [showMedia] = useState(() => feedbackDeps.crashStarted());
  // Mirrors the newest list for pickMedia, whose closure would otherwise go on counting the
  // attachments of the render it started in, even after a tile was deleted or added during its
  // waits.
  const current = useRef(attachments);
  useEffect(() => {
    current.current = attachments;
  }, [attachments]);

  const pickMedia = async () => {
    try {
      await feedbackDeps.requestLibrary();
    } catch {
      // Without library access the pick ends here, before the busy flag is set and with no toast
      // from this function.
      return;
    }
    // While set, the add button is disabled and a submit is refused.
    setPicking(true);
    try {
      let answer;
      try {
        // Asks for the free places only: with 2 attachments held the limit is 3.
        answer = await feedbackDeps.pick(MAX_ATTACHMENTS - current.current.length);
      } finally {
        // In a finally block so that a picker that throws cannot leave the add button disabled.
        setPicking(false);
      }
      if (answer.canceled) return;
      // A picker that reports an error in its answer is treated like one that throws: both end in
      // the one toast below.
      if (answer.errorCode || !answer.assets) throw new Error(`pick failed: ${answer.errorCode}`);
      const accepted = await acceptAssets(answer.assets, current.current.length, toastError);
      // Merges into the list as it is now, since uploads may have filled in keys while thumbnails
      // were being made; setting a list read earlier would lose them. A file picked twice is kept
      // once.
      setAttachments((old) => mergeAttachments(old, accepted));
    } catch {
      // a file that cannot be prepared drops the whole pick, and says so
      toastError('所选文件无法添加,请重试');
    }
  };

  // Matched by path and not by position, because deleting a tile shifts the positions of those
  // after it. Paths are unique in the list thanks to mergeAttachments, and a path no longer listed
  // changes nothing.
  const onUploaded = (key: string, uri: string) =>
    setAttachments((list) => list.map((a) => (a.uri === uri ? { ...a, key } : a)));
  const onDelete = (index: number) => setAttachments((list) => list.filter((_, i) => i !== index));

  /** The checks, the stored contact, the addresses and the confirmation; null to stop. */
  async function prepare(beforeConfirm?: () => void) {
    // Checked before anything is stored or shown, so a refused submit leaves the stored contact as
    // it was.
    const problem = submitProblem({ contact, content, picking, attachments });
    if (problem) {
      toastError(problem);
      return null;
    }
    const trimmed = { contact: contact.trim(), content: content.trim() };
    // Stored as typed and before the confirmation: "me " is kept with its space even if the user
    // cancels, while "me" is what gets sent.
    dispatch.config.setContact(contact);
    // Each key is filled by now, as submitProblem turns away a list with an empty one.
    const addresses = attachments.map((a) => publicUrl(a.key));
    beforeConfirm?.();
    try {
      await confirmContact(trimmed.contact);
    } catch {
      return null;
    }
    return { ...trimmed, addresses };
  }

  const succeeded = () => {
    TopToast.show({ type: 'success', text1: translate('反馈成功') });
    navigation.goBack();
  };

  // Sends the report with the traffic log. The log must be uploaded first, because the report
  // carries only addresses: those of the attachments, then that of the log. A failure at any step
  // after the confirmation ends in one network toast, with the form untouched.
  async function submitWithCrashReport() {
    const ready = await prepare();
    if (!ready) return;
    // Tells the finally block whether the loading modal was opened; the missing network is found
    // before that, and then there is nothing to close.
    let veiled = false;
    try {
      if (!(await feedbackDeps.isConnected())) throw new Error('no network');
      openModal('LoadingModal', { message: translate('提交中...') });
      veiled = true;
      // Has to precede the export, so that traffic not yet written out can be part of it.
      await feedbackDeps.flushLog();
      const csv = await feedbackDeps.exportLog(LOG_ROWS);
      const token = await fetchUploadToken();
      // One name serves both the local document and the object key; the fresh id keeps two reports
      // from sharing either.
      const name = `${feedbackDeps.uuid()}-bleLog.csv`;
      const path = await writeDocument(name, csv);
      const result = await upload({ key: feedbackObjectKey(name), path, token, zone: ZONE.HUANAN });
      await deleteFile(path);
      const urls = [...ready.addresses, publicUrl(result.key)];
      await feedbackDeps.sleep(LOG_SETTLE_MS);
      const tags = feedbackDeps.refreshContext() ?? {};
      // The form has a single free-text contact, so it fills both the name and the email.
      await feedbackDeps.sendCrashFeedback({
        name: ready.contact,
        email: ready.contact,
        message: ready.content,
        url: urls.join('\n'),
        tags: { ...tags },
      });
      succeeded();
    } catch {
      toastError('网络异常,请稍后再试');
    } finally {
      if (veiled) closeModal('LoadingModal');
    }
  }

  // Sends the report as a record with no log. The loading modal opens before the try block, so the
  // finally block can close it whatever the outcome.
  async function submitToServer() {
    let remark: FeedbackBody['remark'] | undefined;
    // The remark is gathered after the checks pass and before the dialog opens, so it describes
    // the device as connected at the time of the submit, with an empty serial when there is none.
    const ready = await prepare(() => {
      remark = {
        can_card_serial_number: appStore.getState().ble.bleData?.bleId ?? '',
        device_info: feedbackDeps.deviceInfo(),
        app_version: feedbackDeps.appVersion(),
        app_language: i18n.language ?? '',
      };
    });
    if (!ready || !remark) return;
    const body: FeedbackBody = {
      contact: ready.contact,
      content: ready.content,
      attachments: ready.addresses,
      remark,
    };
    openModal('LoadingModal', { message: translate('提交中...') });
    try {
      // The limit aborts the request through its signal and rejects, so a call that never answers
      // ends in the network toast like any other failure.
      const answer = await withinLimit(
        (signal) => feedbackDeps.feedback(body, signal),
        feedbackDeps.limitMs,
      );
      // Success is read from the status inside the body: an HTTP 200 carrying status 500 is a
      // refusal and shows its own message, or the network text if it has none.
      if (answer.body?.status === 200) succeeded();
      else toastError(String(answer.body?.message ?? '网络异常,请稍后再试'));
    } catch {
      toastError('网络异常,请稍后再试');
    } finally {
      closeModal('LoadingModal');
    }
  }

  // Asks at each press whether crash reporting runs, so a start after the screen opened already
  // counts.
  const handleSubmit = () =>
    void (feedbackDeps.crashStarted() ? submitWithCrashReport() : submitToServer());

  // Tiles are keyed by the generated name. Keyed by index, deleting the first of two would hand
  // its state to the second and start an upload again. The add tile disappears once five
  // attachments are held.
  return (
    <Page
      title={translate('$label90014')}
      headerStyle="light"
      navigation={navigation}
      bg="$BG"
      testID="screen-Feedback"
    >
      <KeyboardAvoidingView
        style={$fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        keyboardVerticalOffset={64}
      >
        <ScrollView style={$fill} keyboardShouldPersistTaps="handled">
          <View style={$section}>
            <Heading text="联系方式" />
            <TextInput
              testID="feedback-contact"
              style={$input}
              value={contact}
              maxLength={100}
              placeholder="请输入您的联系方式"
              onChangeText={setContact}
            />
          </View>
          <View style={$section}>
            <Heading text="问题描述" />
            <TextInput
              testID="feedback-content"
              style={[$input, $multi]}
              value={content}
              multiline
              textAlignVertical="top"
              maxLength={10000}
              placeholder="请详细描述您遇到的问题"
              onChangeText={setContent}
            />
          </View>
          {showMedia && (
            <View style={$section}>
              <Text style={$heading} testID="feedback-media-title">
                {`${translate('图片或视频')} (${attachments.length}/${MAX_ATTACHMENTS})`}
              </Text>
              <View style={$tiles}>
                {attachments.map((a, index) => (
                  <UploadFileView
                    key={a.name}
                    attachment={a}
                    index={index}
                    onDelete={onDelete}
                    onDone={onUploaded}
                  />
                ))}
                {attachments.length < MAX_ATTACHMENTS && (
                  <Pressable
                    testID="feedback-add"
                    accessibilityRole="button"
                    disabled={picking}
                    onPress={() => void pickMedia()}
                    style={[$tile, $addTile]}
                  >
                    {picking ? <ActivityIndicator /> : <Text style={$plus}>+</Text>}
                    <Text style={$addText}>{translate(picking ? '处理中' : '添加')}</Text>
                  </Pressable>
                )}
              </View>
            </View>
          )}
          <Text style={$note}>{translate('反馈页面下部文字')}</Text>
        </ScrollView>
        <Pressable
          testID="feedback-submit"
          accessibilityRole="button"
          onPress={handleSubmit}
          style={$submit}
        >
          <Text style={$submitText}>{translate('提交')}</Text>
        </Pressable>
      </KeyboardAvoidingView>
    </Page>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <Text style={$heading}>
      <Text style={$required}>*</Text>
      {translate(text)}
    </Text>
  );
}

/**
 * Known to the tile alone; the screen sees just the key, which stays empty both during an upload
 * and after a failed one.
 */
type TileState = 'upload' | 'success' | 'failed';

/** One attachment: uploads itself once when first shown, the veil following the progress. */
export function UploadFileView({
  attachment,
  index,
  onDelete,
  onDone,
}: {
  attachment: FeedbackAttachment;
  index: number;
  onDelete: (index: number) => void;
  onDone: (key: string, uri: string) => void;
}) {
  const [state, setState] = useState<TileState>('upload');
  // Created once per tile and updated directly, so progress moves the veil without rendering the
  // tile again.
  const [progress] = useState(() => new Animated.Value(0));
  // Holds the newest callback. The screen passes a new function on each render, and as a
  // dependency of the upload effect it would restart the upload every time.
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  }, [onDone]);

  // Depends on the name and path but not on the attachment object, which is replaced when its key
  // arrives; otherwise a finished upload would begin again.
  useEffect(() => {
    // a removed tile's upload runs on, but its end changes nothing
    let shown = true;
    void (async () => {
      try {
        const token = await fetchUploadToken();
        const result = await upload(
          {
            key: feedbackObjectKey(attachment.name),
            path: attachment.uri,
            token,
            zone: ZONE.HUANAN,
          },
          (p) => progress.setValue(p),
        );
        if (!shown) return;
        setState('success');
        // Reports the key the upload answered with, which makes the attachment count as ready for
        // the submit.
        done.current(result.key, attachment.uri);
      } catch {
        // Nothing tries again from here; the user deletes the tile and picks the file once more.
        if (shown) setState('failed');
      }
    })();
    return () => {
      shown = false;
    };
  }, [attachment.name, attachment.uri, progress]);

  // A video is shown by its cover picture, a photo by its own file.
  const picture = attachment.type.startsWith('video') ? attachment.coverUri : attachment.uri;
  const source = Platform.OS === 'android' && picture ? `file://${picture}` : picture;
  // The veil is shifted by progress times -96, so at 0.25 it has risen 24 and uncovers the picture
  // from below. The state is also exposed as the accessibility value.
  return (
    <View style={$tile} testID={`feedback-tile-${index}`} accessibilityValue={{ text: state }}>
      {source ? <Image source={{ uri: source }} style={$picture} /> : null}
      {state === 'upload' && (
        <Animated.View
          style={[$veil, { transform: [{ translateY: Animated.multiply(progress, -TILE) }] }]}
        >
          <ActivityIndicator color={String(StyleSheet.value('$WHITE'))} />
        </Animated.View>
      )}
      {state === 'failed' && (
        <View style={[$veil, $failed]}>
          <Text style={$failedText}>{translate('上传失败')}</Text>
        </View>
      )}
      <Pressable
        testID={`feedback-delete-${index}`}
        accessibilityRole="button"
        onPress={() => onDelete(index)}
        style={$delete}
        hitSlop={8}
      >
        <Text style={$deleteText}>×</Text>
      </Pressable>
    </View>
  );
}

/**
 * Names such as $WHITE are resolved by the project's own StyleSheet, not the one from
 * react-native. The tile hides its overflow, which clips the veil as it slides out at the top, and
 * failed is listed after veil so that its darker background wins.
 */
const {
  fill: $fill,
  section: $section,
  heading: $heading,
  required: $required,
  input: $input,
  multi: $multi,
  tiles: $tiles,
  tile: $tile,
  addTile: $addTile,
  plus: $plus,
  addText: $addText,
  picture: $picture,
  veil: $veil,
  failed: $failed,
  failedText: $failedText,
  delete: $delete,
  deleteText: $deleteText,
  note: $note,
  submit: $submit,
  submitText: $submitText,
  centred: $centred,
  bold: $bold,
} = StyleSheet.create({
  fill: { flex: 1 },
  section: {
    marginHorizontal: 12,
    marginTop: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: '$WHITE',
  },
  heading: { fontSize: '$BODY', fontWeight: 'bold', color: '$FONT', marginBottom: 8 },
  required: { color: '#e53935' },
  input: { fontSize: '$BODY', color: '$FONT', paddingVertical: 6 },
  multi: { minHeight: 120 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: {
    width: TILE,
    height: TILE,
    marginRight: 8,
    marginBottom: 8,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: '$BG',
  },
  addTile: { alignItems: 'center', justifyContent: 'center' },
  plus: { fontSize: 28, color: '$FONT' },
  addText: { fontSize: 12, color: '$FONT' },
  picture: { width: TILE, height: TILE },
  veil: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: TILE,
    height: TILE,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  failed: { backgroundColor: 'rgba(0,0,0,0.7)' },
  failedText: { color: '$WHITE', fontSize: 12 },
  delete: {
    position: 'absolute',
    right: 2,
    top: 2,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  deleteText: { color: '$WHITE', fontSize: 14, lineHeight: 16 },
  note: { margin: 16, fontSize: 12, color: '$FONT' },
  submit: {
    margin: 12,
    paddingVertical: 12,
    borderRadius: 6,
    alignItems: 'center',
    backgroundColor: '$PRIMARY',
  },
  submitText: { fontSize: '$BODY', color: '$WHITE' },
  centred: { textAlign: 'center', fontSize: '$BODY', color: '$FONT', marginVertical: 2 },
  bold: { fontWeight: 'bold' },
});
