// The guide and community pages take their shared pieces from here, so the
// build gives them one chunk (with the icons and the guide table they share)
// rather than many small ones, each of which the first download would name.

export * from './experience_helpers';
export * from './experience_card';
export * from './guide_category';
export * from './guide_experience_section';
export * from './pull_to_refresh';
export * from './community_list_body';
