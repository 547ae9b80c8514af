// Fixed tables of the app: daily suggestions, checkup plan, pregnancy weeks,
// vaccination plans, milestones, foods, the hospital bag and the badges.

export * from './suggestions';
export * from './checkup_plan';
export * from './week_cards';
export * from './vaccine_plans';
export * from './development_milestones';
export * from './food_items';
export * from './hospital_bag';
export * from './achievements';
