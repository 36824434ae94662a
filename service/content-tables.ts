/**
 * The schema step of the community content: spots, routes, articles and their comments, chat,
 * the user's message box and ride teams. Kept in its own file and listed in `migrations`.
 */
export const CONTENT_TABLES = `
  CREATE TABLE spots (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    creator_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    longitude REAL NOT NULL,
    latitude REAL NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    poid TEXT NOT NULL DEFAULT '',
    cover TEXT NOT NULL DEFAULT '',
    photos TEXT NOT NULL DEFAULT '[]',
    source TEXT NOT NULL DEFAULT 'user',
    status TEXT NOT NULL DEFAULT 'pending',
    reject_reason TEXT NOT NULL DEFAULT '',
    parent_id INTEGER REFERENCES spots(id) ON DELETE SET NULL,
    is_featured INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  CREATE INDEX spots_status ON spots(status, id);
  CREATE INDEX spots_creator ON spots(creator_id, id);
  CREATE INDEX spots_parent ON spots(parent_id);
  CREATE TABLE spot_likes (
    spot_id INTEGER NOT NULL REFERENCES spots(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL,
    PRIMARY KEY (spot_id, user_id)
  );
  CREATE TABLE spot_favorites (
    spot_id INTEGER NOT NULL REFERENCES spots(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL,
    PRIMARY KEY (spot_id, user_id)
  );
  CREATE INDEX spot_favorites_user ON spot_favorites(user_id, create_time);
  CREATE TABLE spot_comments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    spot_id INTEGER NOT NULL REFERENCES spots(id) ON DELETE CASCADE,
    author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    root_id INTEGER REFERENCES spot_comments(id) ON DELETE CASCADE,
    at_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    content TEXT NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE INDEX spot_comments_owner ON spot_comments(spot_id, id);
  CREATE INDEX spot_comments_root ON spot_comments(root_id);
  CREATE TABLE spot_comment_likes (
    comment_id INTEGER NOT NULL REFERENCES spot_comments(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (comment_id, user_id)
  );

  -- Bumped by every change that moves a spot on or off the map, so the clustering index
  -- knows when to rebuild, whoever wrote the change.
  CREATE TABLE spot_map_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  );
  INSERT INTO spot_map_version (id, version) VALUES (1, 0);
  CREATE TRIGGER spots_map_insert AFTER INSERT ON spots
  BEGIN UPDATE spot_map_version SET version = version + 1; END;
  CREATE TRIGGER spots_map_delete AFTER DELETE ON spots
  BEGIN UPDATE spot_map_version SET version = version + 1; END;
  CREATE TRIGGER spots_map_update AFTER UPDATE OF status, parent_id, longitude, latitude ON spots
  BEGIN UPDATE spot_map_version SET version = version + 1; END;

  CREATE TABLE routes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    creator_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    title TEXT NOT NULL,
    subtitle TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    route_type TEXT NOT NULL DEFAULT 'custom',
    travel_mode TEXT NOT NULL DEFAULT 'motorcycle',
    difficulty TEXT NOT NULL DEFAULT 'easy',
    status TEXT NOT NULL,
    visibility TEXT NOT NULL DEFAULT 'public',
    reject_reason TEXT,
    recommended_season TEXT,
    geometry_format TEXT,
    encoded_polyline TEXT,
    provider TEXT,
    cover_key TEXT,
    start_name TEXT NOT NULL DEFAULT '',
    start_address TEXT NOT NULL DEFAULT '',
    start_poi_id TEXT NOT NULL DEFAULT '',
    start_longitude REAL,
    start_latitude REAL,
    end_name TEXT NOT NULL DEFAULT '',
    end_address TEXT NOT NULL DEFAULT '',
    end_poi_id TEXT NOT NULL DEFAULT '',
    end_longitude REAL,
    end_latitude REAL,
    distance_meters INTEGER NOT NULL DEFAULT 0,
    duration_seconds INTEGER NOT NULL DEFAULT 0,
    tags TEXT NOT NULL DEFAULT '[]',
    is_featured INTEGER NOT NULL DEFAULT 0,
    featured_sort INTEGER NOT NULL DEFAULT 0,
    -- taken off every list; kept so that ride plans keep their route
    is_deleted INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  CREATE INDEX routes_public ON routes(status, visibility, is_deleted);
  CREATE INDEX routes_creator ON routes(creator_id, is_deleted);
  CREATE TABLE route_waypoints (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    route_id INTEGER NOT NULL REFERENCES routes(id) ON DELETE CASCADE,
    sort_order INTEGER NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    longitude REAL NOT NULL,
    latitude REAL NOT NULL,
    point_type TEXT NOT NULL DEFAULT 'via',
    poi_id TEXT NOT NULL DEFAULT '',
    tips TEXT,
    stay_minutes INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX route_waypoints_route ON route_waypoints(route_id, sort_order);
  CREATE TABLE route_media (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    route_id INTEGER NOT NULL REFERENCES routes(id) ON DELETE CASCADE,
    sort_order INTEGER NOT NULL,
    object_key TEXT NOT NULL,
    media_type TEXT NOT NULL DEFAULT 'gallery'
  );
  CREATE INDEX route_media_route ON route_media(route_id, sort_order);
  CREATE TABLE route_favorites (
    route_id INTEGER NOT NULL REFERENCES routes(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL,
    PRIMARY KEY (route_id, user_id)
  );
  CREATE INDEX route_favorites_user ON route_favorites(user_id, create_time);
  CREATE TABLE route_comments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    route_id INTEGER NOT NULL REFERENCES routes(id) ON DELETE CASCADE,
    author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE INDEX route_comments_route ON route_comments(route_id, id);
  CREATE TABLE route_conditions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    route_id INTEGER NOT NULL REFERENCES routes(id) ON DELETE CASCADE,
    reporter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    report_type TEXT NOT NULL DEFAULT 'other',
    severity INTEGER NOT NULL DEFAULT 1,
    status TEXT NOT NULL DEFAULT 'visible',
    expires_time TEXT NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE INDEX route_conditions_route ON route_conditions(route_id, id);
  CREATE TABLE route_reviews (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    route_id INTEGER NOT NULL REFERENCES routes(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    score INTEGER NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL
  );
  CREATE INDEX route_reviews_route ON route_reviews(route_id, id);
  CREATE TABLE route_trips (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    route_id INTEGER NOT NULL REFERENCES routes(id),
    status TEXT NOT NULL DEFAULT 'planned',
    scheduled_start_time TEXT,
    started_time TEXT,
    completed_time TEXT,
    actual_distance_meters INTEGER NOT NULL DEFAULT 0,
    actual_duration_seconds INTEGER NOT NULL DEFAULT 0,
    actual_polyline TEXT,
    note TEXT,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  CREATE INDEX route_trips_user ON route_trips(user_id, id);

  CREATE TABLE articles (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    -- 1 a short post, 0 an article
    is_live INTEGER NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    content_format TEXT NOT NULL DEFAULT 'plain',
    cover TEXT NOT NULL DEFAULT '',
    photos TEXT NOT NULL DEFAULT '[]',
    video_url TEXT NOT NULL DEFAULT '',
    video_cover TEXT NOT NULL DEFAULT '',
    video_duration INTEGER NOT NULL DEFAULT 0,
    video_aspect_ratio REAL NOT NULL DEFAULT 0,
    audio_url TEXT NOT NULL DEFAULT '',
    audio_duration INTEGER NOT NULL DEFAULT 0,
    audio_title TEXT NOT NULL DEFAULT '',
    audio_artist TEXT NOT NULL DEFAULT '',
    view_count INTEGER NOT NULL DEFAULT 0,
    region TEXT NOT NULL DEFAULT '',
    is_deleted INTEGER NOT NULL DEFAULT 0,
    is_featured INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  CREATE INDEX articles_feed ON articles(is_deleted, is_live, id);
  CREATE INDEX articles_author ON articles(author_id, id);
  CREATE TABLE article_likes (
    article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL,
    PRIMARY KEY (article_id, user_id)
  );
  CREATE TABLE article_favorites (
    article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL,
    PRIMARY KEY (article_id, user_id)
  );
  CREATE INDEX article_favorites_user ON article_favorites(user_id, create_time);
  CREATE TABLE article_comments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    root_id INTEGER REFERENCES article_comments(id) ON DELETE CASCADE,
    at_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    content TEXT NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE INDEX article_comments_owner ON article_comments(article_id, id);
  CREATE INDEX article_comments_root ON article_comments(root_id);
  CREATE TABLE article_comment_likes (
    comment_id INTEGER NOT NULL REFERENCES article_comments(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (comment_id, user_id)
  );

  CREATE TABLE chat_conversations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    -- the two users, the smaller id first, so a pair has one conversation
    user_low INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    user_high INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL,
    UNIQUE (user_low, user_high)
  );
  CREATE INDEX chat_conversations_high ON chat_conversations(user_high);
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    conversation_id INTEGER NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
    sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE INDEX chat_messages_conversation ON chat_messages(conversation_id, id);

  -- The user's message box: system notices and interaction messages in one id sequence, so
  -- the client's "newer than the newest seen" poll works across both kinds.
  CREATE TABLE user_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    -- "notice" for a system message, else the kind of interaction
    type TEXT NOT NULL,
    actor_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    title TEXT NOT NULL DEFAULT '',
    sub_title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    target_type TEXT NOT NULL DEFAULT '',
    target_id TEXT NOT NULL DEFAULT '',
    system_message_id INTEGER REFERENCES system_messages(id) ON DELETE CASCADE,
    -- 0 unread, 1 read
    status INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE INDEX user_messages_user ON user_messages(user_id, id);
  -- A system message reaches the boxes of its receivers as it is sent, by whichever path.
  CREATE TRIGGER system_messages_deliver AFTER INSERT ON system_messages
  BEGIN
    INSERT INTO user_messages (user_id, type, title, content, system_message_id, create_time)
    SELECT u.id, 'notice', NEW.title, NEW.content, NEW.id, NEW.create_time FROM users u
    WHERE NEW.receiver_type = 'all' OR u.id = NEW.receiver_id;
  END;
  INSERT INTO user_messages (user_id, type, title, content, system_message_id, status,
    create_time)
  SELECT u.id, 'notice', m.title, m.content, m.id,
    EXISTS (SELECT 1 FROM system_message_reads r WHERE r.message_id = m.id AND r.user_id = u.id),
    m.create_time
  FROM system_messages m JOIN users u ON m.receiver_type = 'all' OR u.id = m.receiver_id
  ORDER BY m.id, u.id;

  CREATE TABLE ride_teams (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    group_code TEXT NOT NULL,
    name TEXT NOT NULL,
    creator_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL DEFAULT 'active',
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  CREATE UNIQUE INDEX ride_teams_code ON ride_teams(group_code) WHERE status = 'active';
  CREATE TABLE ride_team_members (
    team_id INTEGER NOT NULL REFERENCES ride_teams(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    join_time TEXT NOT NULL,
    longitude REAL,
    latitude REAL,
    heading REAL,
    location_time TEXT,
    PRIMARY KEY (team_id, user_id)
  );
  -- one team at a time
  CREATE UNIQUE INDEX ride_team_members_user ON ride_team_members(user_id);
`
