/*
 * Holds the state of the post composer and runs its three asynchronous jobs: picking images,
 * searching for a game and sending the post. The screen draws from the returned values and calls
 * the returned functions, while text and image limits come from the composer rules. State drives
 * the drawing; refs carry what running callbacks must read at once, such as whether a job is under
 * way or the hook is still mounted. Sending uploads the images first, because the new post refers
 * to them by the returned URLs.
 */
import {
  errorCodes,
  isErrorWithCode,
  pick,
  types,
} from '@react-native-documents/picker';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getErrorMessage } from '../../shell/account/errorMessage';
import { CustomAlert } from '../../shell/alert/CustomAlert';
import {
  type ContentAppHit,
  createCommunityPost,
  searchContentApps,
  uploadCommunityPostImages,
} from '../../shell/community/contentClient';
import {
  appendSnippet,
  canSubmitPost,
  GAME_SEARCH_LIMIT,
  imageLimitMessage,
  MAX_POST_IMAGES,
  type PickedPostImage,
  toPickedImages,
} from './composerRules';

export const POST_CREATED_MESSAGE = '发帖成功，等待审核通过后展示';
export const POST_FAILED_MESSAGE = '发帖失败';
export const GAME_SEARCH_FAILED_MESSAGE = '搜索游戏失败';
export const PICK_FAILED_MESSAGE = '选择图片失败';

type ComposerOptions = {
  isLoggedIn: boolean;
  onLoginRequired: () => void;
  onPosted: () => void;
};

export function usePostComposer({
  isLoggedIn,
  onLoginRequired,
  onPosted,
}: ComposerOptions) {
  const [body, setBody] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [images, setImages] = useState<PickedPostImage[]>([]);
  const [gameQuery, setGameQuery] = useState('');
  const [searching, setSearching] = useState(false);
  const [results, setResults] = useState<ContentAppHit[]>([]);
  const [selectedGame, setSelectedGame] = useState<ContentAppHit | null>(null);

  // The picker, the search and the upload can outlive the screen, so their results are checked
  // against this before they touch state or show an alert.
  const mountedRef = useRef(true);
  // A second press before the flags have been drawn must not post twice.
  const submittingRef = useRef(false);
  // Keeps a second press from opening another picker while one is open; the finally block frees it
  // after a cancel or an error too.
  const pickingRef = useRef(false);
  // Numbers the searches so that a slow answer to an older query cannot replace the result of a
  // newer one.
  const searchGenerationRef = useRef(0);
  // Refreshed on each render, which lets pickImages read the latest count although its dependency
  // list is empty.
  const imagesRef = useRef(images);
  imagesRef.current = images;

  useEffect(() => {
    // Set again here because an effect can be cleaned up and run anew, as React strict mode does
    // in development; the ref would otherwise stay false.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const insertSnippet = useCallback((value: string) => {
    setBody(current => appendSnippet(current, value));
  }, []);

  const pickImages = useCallback(async () => {
    if (imagesRef.current.length >= MAX_POST_IMAGES) {
      CustomAlert.info(imageLimitMessage());
      return;
    }
    if (pickingRef.current) {
      return;
    }
    pickingRef.current = true;
    try {
      const files = await pick({
        type: [types.images],
        allowMultiSelection: true,
      });
      if (!mountedRef.current) {
        return;
      }
      // Room is worked out inside the updater from the list as it is then. With 8 images held and
      // 3 picked, one is added.
      setImages(current => [
        ...current,
        ...toPickedImages(files, current.length),
      ]);
    } catch (error) {
      if (
        isErrorWithCode(error) &&
        error.code === errorCodes.OPERATION_CANCELED
      ) {
        return;
      }
      if (mountedRef.current) {
        CustomAlert.error(PICK_FAILED_MESSAGE);
      }
    } finally {
      pickingRef.current = false;
    }
  }, []);

  const removeImage = useCallback((index: number) => {
    setImages(current => current.filter((_, position) => position !== index));
  }, []);

  const searchGames = useCallback(async () => {
    const q = gameQuery.trim();
    // Raised before the blank check, so clearing the query also makes a search still in flight
    // stale.
    const generation = ++searchGenerationRef.current;
    if (!q) {
      setResults([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    try {
      const hits = await searchContentApps({ q, limit: GAME_SEARCH_LIMIT });
      if (mountedRef.current && generation === searchGenerationRef.current) {
        setResults(hits);
      }
    } catch (error) {
      if (mountedRef.current && generation === searchGenerationRef.current) {
        CustomAlert.error(getErrorMessage(error, GAME_SEARCH_FAILED_MESSAGE));
      }
    } finally {
      // A stale search must leave the flag alone, since it now belongs to the newer search.
      if (mountedRef.current && generation === searchGenerationRef.current) {
        setSearching(false);
      }
    }
  }, [gameQuery]);

  const submit = useCallback(async () => {
    // The ref already covers a running submit, so only the blank-body rule is needed from
    // canSubmitPost. A blank body returns before the login prompt.
    if (submittingRef.current || !canSubmitPost(body, false, false)) {
      return;
    }
    if (!isLoggedIn) {
      onLoginRequired();
      return;
    }
    const content = body.trim();
    const picked = images;
    const appId = selectedGame?.id;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      let mediaUrls: string[] = [];
      if (picked.length > 0) {
        setUploading(true);
        // A failed upload jumps to the catch block, so no post is created without its images.
        mediaUrls = await uploadCommunityPostImages(picked);
      }
      await createCommunityPost({
        content,
        appId: appId || undefined,
        mediaUrls,
      });
      if (mountedRef.current) {
        CustomAlert.success(POST_CREATED_MESSAGE);
        onPosted();
      }
    } catch (error) {
      if (mountedRef.current) {
        CustomAlert.error(getErrorMessage(error, POST_FAILED_MESSAGE));
      }
    } finally {
      submittingRef.current = false;
      if (mountedRef.current) {
        setUploading(false);
        setSubmitting(false);
      }
    }
  }, [body, images, selectedGame, isLoggedIn, onLoginRequired, onPosted]);

  return {
    body,
    setBody,
    submitting,
    uploading,
    images,
    gameQuery,
    setGameQuery,
    searching,
    results,
    selectedGame,
    selectGame: setSelectedGame,
    clearGame: () => setSelectedGame(null),
    canSubmit: canSubmitPost(body, submitting, uploading),
    insertSnippet,
    pickImages,
    removeImage,
    searchGames,
    submit,
  };
}
