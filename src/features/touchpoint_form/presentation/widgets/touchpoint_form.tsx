/*
 * Lays out the editable fields of a touchpoint and connects them to the form's bloc. Each field is
 * drawn from local React state that starts with the bloc's values. A change takes two paths: it
 * updates the local state, so the field shows it at once, and it goes to the bloc as an event, so
 * that saving can use it. A read-only bloc disables the fields, and without a stored photo a plain
 * placeholder replaces the photo card.
 */
import { type ReactNode, useState } from "react";
import { useScreenDependencies } from "../../../../core/inject/screen_dependencies";
import { pick, useTranslations } from "../../../../core/l10n";
import { EmptyImage } from "../../../../core/presentation/empty_image";
import { KIVGoColors } from "../../../../core/theme/kiv_go_colors";
import { KIVTextField } from "../../../../design_system/src";
import { useBloc, useBlocState } from "../../../../platform/bloc";
import { TouchpointFormBloc } from "../bloc/touchpoint_form_bloc";
import {
  HappinessFactorSelectionChanged,
  ImageUrlChanged,
  TouchpointDescriptionChanged,
  TouchpointTimestampChanged,
  timestampOf,
} from "../bloc/touchpoint_form_event";
import { TouchpointFormDependencies } from "../touchpoint_form_dependencies";
import { DateTimeField } from "./date_time_field";
import { HappinessFactorSelector } from "./happiness_factor_selector";
import { ImageSelectorFormField } from "./image_selector_form_field";
import { touchpointFormTexts } from "./touchpoint_form_texts";

/** Photo, rating, moment and description, drawn anew with every state of the form. */
export function TouchpointForm(): ReactNode {
  const bloc = useBloc(TouchpointFormBloc);
  // Called for its subscription; the returned state is not needed. Each new state redraws the
  // form, so the bloc's getters below are read again.
  useBlocState(bloc);
  const { photoSource } = useScreenDependencies(TouchpointFormDependencies);
  const t = useTranslations();
  const readOnly = bloc.isReadOnly;
  // useState takes its argument on the first render only, so later changes to bloc.touchpoint do
  // not reach these fields. A new touchpoint has no rating yet: undefined leaves all five faces
  // unchosen.
  const [rating, setRating] = useState<number | undefined>(bloc.touchpoint?.happinessFactor);
  const [description, setDescription] = useState(bloc.touchpoint?.description ?? "");
  // Shown from the screen's own values: a change that leaves the validity as it was publishes no new state.
  const [reference, setReference] = useState(bloc.currentImageReference);
  const [moment, setMoment] = useState(bloc.currentTimestamp);
  // Looks at the touchpoint's own imageUrl; a missing touchpoint, a missing URL and "" all count
  // as no photo. An editable form never gets the placeholder, since its empty card is the way to
  // add a photo.
  const showsPlaceholder = readOnly && !bloc.touchpoint?.imageUrl;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 24 }}>
      {showsPlaceholder ? (
        <div
          data-testid="touchpoint-photo-placeholder"
          style={{ height: 192, borderRadius: 8, overflow: "hidden" }}
        >
          <EmptyImage
            backgroundColor={KIVGoColors.lightGrey}
            tintColor={KIVGoColors.white}
            asset="assets/images/ic_touch_179White.png"
          />
        </div>
      ) : (
        <ImageSelectorFormField
          reference={reference}
          journeyId={bloc.journey.id}
          editable={!readOnly}
          photoSource={photoSource}
          onChanged={(next) => {
            setReference(next);
            bloc.add(new ImageUrlChanged(next));
          }}
        />
      )}
      <HappinessFactorSelector
        value={rating}
        enabled={!readOnly}
        onChanged={(value) => {
          setRating(value);
          bloc.add(new HappinessFactorSelectionChanged(value));
        }}
      />
      <DateTimeField
        value={moment}
        enabled={!readOnly}
        onChanged={(date, time) => {
          // The pickers return a date and a time without a zone, so the zone of the moment shown
          // so far is carried over.
          setMoment(timestampOf(date, time, moment.timeZoneId));
          bloc.add(new TouchpointTimestampChanged(date, time));
        }}
      />
      <KIVTextField
        label={pick(t, touchpointFormTexts.descriptionField)}
        value={description}
        maxLines={5}
        maxLength={300}
        textCapitalization="sentences"
        enabled={!readOnly}
        onChanged={(text) => {
          setDescription(text);
          bloc.add(new TouchpointDescriptionChanged(text));
        }}
      />
    </div>
  );
}
