import type { ImagePickerOptions } from "expo-image-picker";
import React, { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, TouchableOpacity, View } from "react-native";

import { CachedImage } from "../../../platform/cached-image";
import { AntDesignSubset as AntDesign } from "../../../platform/icon-subsets";
import { PostApi } from "../../../server";
import type { FilePart } from "../../../server/records";
import { useCancelable } from "../../hooks/use-cancelable";
import { useTimer } from "../../hooks/use-timer";
import { Colors } from "../../theme";
import { WaveSpinner } from "../mip-loading/spinners";
import { choosePicture } from "./choose-picture";
import { useLatest } from "../../hooks/use-latest";

export interface UploadedPicture {
  key: string;
  url: string;
  name: string;
}

// A tile's entry: an uploaded picture, or an empty entry while its upload is pending.
type Entry = UploadedPicture | { key?: undefined; url?: undefined; name?: undefined };

/**
 * Milliseconds, counted from the start of the upload, so time spent in the picker does not use it
 * up.
 */
export const UPLOAD_LIMIT_MS = 5000;

const TILE = 100;
const GAP = 10;

// Tiles keep their 100 × 100; as many as fit a row with at least 10 between them, and the row's
// spare width spread evenly over the gaps, so no strip is left unused at the right.
export function columnGap(width: number): number {
  if (!(width > 0)) return GAP;
  const columns = Math.max(1, Math.floor((width + GAP) / (TILE + GAP)));
  if (columns < 2) return GAP;
  return Math.floor(((width - columns * TILE) / (columns - 1)) * 100) / 100;
}

export interface MipUploadImageProps {
  label?: string;
  multiple?: boolean;
  maxCount?: number;
  value?: UploadedPicture | readonly UploadedPicture[] | null;
  options?: ImagePickerOptions;
  /**
   * With multiple set this gets a list; otherwise a finished upload gives the bare picture and a
   * removal gives a list.
   */
  onChange: (value: UploadedPicture | UploadedPicture[]) => void;
}

function entriesOf(value: MipUploadImageProps["value"]): Entry[] {
  if (!value) return [];
  return Array.isArray(value) ? [...value] : [value as UploadedPicture];
}

/**
 * Goes by the url alone, so an entry with an empty url counts as pending too.
 */
function isUploaded(entry: Entry): entry is UploadedPicture {
  return !!entry.url;
}

function sameEntries(a: readonly Entry[], b: readonly Entry[]): boolean {
  return a.length === b.length && a.every((entry, index) => entry === b[index]);
}

export function MipUploadImage({
  label = "上传图片",
  multiple = true,
  maxCount,
  value,
  options,
  onChange,
}: MipUploadImageProps) {
  const [images, setImages] = useState<Entry[]>(() => entriesOf(value));
  const [seen, setSeen] = useState(value);
  if (seen !== value) {
    setSeen(value);
    if (!sameEntries(entriesOf(seen), entriesOf(value))) setImages(entriesOf(value));
  }

  // The entries as last drawn, for completions that arrive later.
  const current = useRef(images);
  useEffect(() => {
    current.current = images;
  }, [images]);
  const track = useCancelable();
  // the time limit of the upload on its way, stopped when the component goes
  const uploadTimer = useTimer();
  // While one picture is on its way the add tile waits, so two uploads cannot
  // overwrite each other's outcome.
  const busy = useRef(false);
  const onChangeRef = useLatest(onChange);

  const show = (list: Entry[]) => {
    current.current = list;
    setImages(list);
  };

  const onUploadImage = async () => {
    if (busy.current) return;
    busy.current = true;
    const picked = await track(choosePicture(options));
    if (!picked) {
      busy.current = false;
      return;
    }
    const file: FilePart = {
      uri: picked.uri,
      name: picked.fileName || "image.jpg",
      type: "image/jpeg",
    };
    const pending: Entry = {};
    show(multiple ? [...current.current, pending] : [pending]);

    // The first of the answer and the time limit decides; the other is ignored.
    let decided = false;
    const giveUp = () => {
      if (decided) return;
      decided = true;
      busy.current = false;
      show(current.current.filter((entry) => entry !== pending));
    };
    uploadTimer.start(giveUp, UPLOAD_LIMIT_MS);
    track(PostApi.uploadImage(file)).then(
      (result) => {
        const body = result?.data?.body;
        if (decided) return;
        if (!body) {
          uploadTimer.clear();
          giveUp();
          return;
        }
        decided = true;
        uploadTimer.clear();
        busy.current = false;
        const picture: UploadedPicture = { key: body.key, url: body.url, name: file.name };
        if (multiple) {
          // The picture takes its pending tile's place; a picture removed meanwhile stays removed.
          const list = current.current.includes(pending)
            ? current.current.map((entry) => (entry === pending ? picture : entry))
            : [...current.current, picture];
          show(list);
          onChangeRef.current(list.filter(isUploaded));
        } else {
          show([picture]);
          onChangeRef.current(picture);
        }
      },
      () => {
        uploadTimer.clear();
        giveUp();
      },
    );
  };

  const onRemove = (position: number) => {
    const list = current.current.filter((_, index) => index !== position);
    show(list);
    // Reported as a list in single mode too: an empty one once its picture is gone.
    onChangeRef.current(list.filter(isUploaded));
  };

  const showAdd = maxCount === undefined || maxCount === null || images.length < maxCount;
  const [width, setWidth] = useState(0);
  const spread = { columnGap: columnGap(width) };

  return (
    <View
      style={[styles.tiles, spread]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {images.map((entry, index) =>
        entry.url ? (
          <View key={`${entry.key}-${index}`} style={styles.tile}>
            <CachedImage uri={entry.url} style={styles.tile} label={entry.name} />
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel={`删除第${index + 1}张图片`}
              onPress={() => onRemove(index)}
              style={styles.remove}
              hitSlop={6}
            >
              <AntDesign name="close" size={20} color={Colors.White} />
            </TouchableOpacity>
          </View>
        ) : (
          <View
            key={`pending-${index}`}
            testID="upload-pending"
            style={[styles.tile, styles.bordered]}
          >
            <WaveSpinner size={20} color={Colors.Gray} />
          </View>
        ),
      )}
      {showAdd ? (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={label}
          activeOpacity={0.6}
          onPress={onUploadImage}
          style={[styles.tile, styles.bordered]}
        >
          <AntDesign name="plus" size={40} color={Colors.Gray} />
          <Text style={styles.addLabel}>{label}</Text>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tiles: { flexDirection: "row", flexWrap: "wrap", rowGap: GAP },
  tile: { width: TILE, height: TILE, overflow: "hidden" },
  bordered: {
    borderWidth: 1,
    borderColor: Colors.Gray,
    backgroundColor: Colors.White,
    alignItems: "center",
    justifyContent: "center",
  },
  remove: {
    position: "absolute",
    top: 5,
    right: 5,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: Colors.Gray,
    alignItems: "center",
    justifyContent: "center",
  },
  addLabel: { marginTop: 4, fontSize: 12, color: Colors.Gray },
});
