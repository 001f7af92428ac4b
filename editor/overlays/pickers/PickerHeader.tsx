// A picker's header: its title line and, once an empty pair was typed, its own search input.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { SvgIcon } from '../../../shell/icons/SvgIcon.js';
import { t } from '../../../shell/locales/index.js';
import { pickerState } from './pickerController.js';
import type { PickerKind } from './pickerKinds.js';

export interface PickerHeaderProps {
  kind: PickerKind;
  uniqId: string;
}

export const PickerHeader = observer(function PickerHeader({ kind, uniqId }: PickerHeaderProps) {
  const { inputOpen, keyword } = pickerState(kind, uniqId);
  const inputRef = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);

  // the own input takes the focus; while it is shown, erasing the opener does not close the picker
  useEffect(() => {
    if (inputOpen) inputRef.current?.focus();
    kind.updateProps(uniqId, { keepModal: inputOpen });
  }, [inputOpen, kind, uniqId]);

  return (
    <div className="tavik-link-picker-header">
      {inputOpen && (
        <label className="tavik-link-picker-search">
          <SvgIcon name="search" width={16} height={16} strokeWidth={0} color={focused ? '#084cf5' : '#9ca3ad'} />
          <input
            ref={inputRef}
            value={keyword}
            placeholder={t('placeholder.search-page-to-add-to')}
            onChange={(e) => kind.updateProps(uniqId, { keyword: e.target.value })}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
        </label>
      )}
      <div className="tavik-link-picker-title">{t('title.link-to-page')}</div>
    </div>
  );
});
