/*
 * Lays out the text column of a file row from a path and a stat result that may still be null. The
 * name comes from the path and shows at once, while size and time need the stat of an existing
 * file. Each text sits in a HeroType whose tag holds the path, with a prefix that keeps the three
 * tags of one row apart.
 */
import type { StatResponse } from '../../../shared/bridge_api';
import { DateUtils } from '../../../shared/date_utils';
import { baseName } from '../../../shared/file_name';
import { sizeText } from '../../../shared/size_text';
import { AppColors } from '../../common/app/app_colors';
import { AppTexts } from '../../common/app/app_texts';
import { dp } from '../../common/app/app_values';
import { BreakableName } from '../breakable_name';
import { HeroType } from '../hero_type';

/** A row's texts: the file name on at most two lines, then its size text and modification time on one line. */
export function FileTexts({ path, stat }: { path: string; stat: StatResponse | null }) {
  // Null both while no stat is there and for a missing file; size and time are then empty strings.
  const known = stat?.exists ? stat : null;
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: dp(6) }}>
      <div
        style={{
          ...AppTexts.content3,
          color: AppColors.black,
          lineHeight: 1.3,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        <HeroType tag={`title_${path}`} child={<BreakableName name={baseName(path)} />} />
      </div>
      <div style={{ ...AppTexts.content2, display: 'flex', justifyContent: 'space-between', gap: dp(8), whiteSpace: 'nowrap' }}>
        <span>
          <HeroType tag={`size_${path}`} child={known ? sizeText(known.size) : ''} />
        </span>
        <span>
          <HeroType tag={`time_${path}`} child={known ? DateUtils.formatDate(new Date(known.mtimeMs)) : ''} />
        </span>
      </div>
    </div>
  );
}
